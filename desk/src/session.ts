import { reactive } from 'vue'
import type { DeskOperator, DeskSession } from '@velmo/contract/desk'
import { deskGet, deskPost, useCsrf } from './api/client.ts'

/** The operator logged in on this page, or null. */
export const session = reactive<{ operator: DeskOperator | null }>({ operator: null })

function take(s: DeskSession | null): void {
  session.operator = s?.operator ?? null
  useCsrf(s?.csrf ?? null)
}

/** Picks up a session the cookie still holds (after a reload); false when there is none. */
export async function restoreSession(): Promise<boolean> {
  if (session.operator) return true
  take(await deskGet<DeskSession>('session').catch(() => null))
  return session.operator !== null
}

export async function logIn(name: string, password: string): Promise<void> {
  take(await deskPost<DeskSession>('login', { name, password }))
}

export async function logOut(): Promise<void> {
  try {
    await deskPost('logout')
  } finally {
    take(null)
  }
}

/** The session ended on the service's side. */
export const forgetSession = (): void => take(null)
