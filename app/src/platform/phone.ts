/** Dials a number; on the phone the system asks the user to confirm. */
export function dial(number: string): void {
  const digits = number.replace(/[^\d+#*-]/g, '')
  if (digits) window.location.href = `tel:${digits}`
}
