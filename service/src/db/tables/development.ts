import type { Generated } from 'kysely'

/** What the development doors show; never written in production. Times are ms since 1970. */
export interface DevelopmentTables {
  development_messages: {
    id: Generated<number>
    /** "sms": a text to a phone; "picture": the answer of a picture code; "refund-trouble": the sandbox's next refund of a trade goes wrong. */
    kind: string
    /** The phone, the picture code's uniqid, or the trade. */
    address: string
    text: string
    code: string
    created_at: number
  }
}
