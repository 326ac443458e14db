import { facility } from './facility.ts'

/** The number as the dialler takes it; nothing else may ride along into the address. */
export const dialable = (number: string): string => number.replace(/[^\d+#*-]/g, '')

export const phone = facility({
  /** Dials a number; on the phone the system asks the user to confirm. */
  dial(number: string): void {
    const digits = dialable(number)
    if (digits) window.location.href = `tel:${digits}`
  },
})

export const dial = (number: string): void => phone.dial(number)
