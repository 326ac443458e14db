import type { Generated } from 'kysely'

export interface CoreTables {
  app_versions: {
    id: Generated<number>
    /** "android" or "ios" */
    platform: string
    version_name: string
    version_code: number
    /** 0 no action, 1 outside address, 2 in-app package */
    update_type: number
    download_url: string
    ios_url: string
    /** File name of the in-app package under the data folder's packages/. */
    wgt_file: string
    published_at: number
  }
  app_texts: {
    key: string
    value: string
  }
  users: {
    id: Generated<number>
    phone: string
    nickname: string
    avatar: string
    level_id: number
    /** When the membership ends; the membership job sets `level_id` back to 0 then. */
    level_ends_at: Generated<number | null>
    clientid: string
    created_at: number
    closed_at: number | null
  }
  sessions: {
    /** sha256 of the token; the token itself is never stored. */
    token_hash: string
    user_id: number
    created_at: number
    expires_at: number
  }
  seed_log: {
    step: string
    done_at: number
  }
}
