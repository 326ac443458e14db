import type { Generated } from 'kysely'

/** What the development doors show; never written in production. Times are ms since 1970. */
export interface DevelopmentTables {
  development_messages: {
    id: Generated<number>
    /** "sms": a text to a phone; "picture": the answer of a picture code. */
    kind: string
    /** The phone, or the picture code's uniqid. */
    address: string
    text: string
    code: string
    created_at: number
  }
}
