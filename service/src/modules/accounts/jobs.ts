import type { Job } from '../../jobs/job.ts'
import { endMemberships } from './membership.ts'

const KEEP_SMS_MS = 2 * 86_400_000

export const accountJobs: Job[] = [
  // Forgets codes and hand-off nonces nobody can use any more; SMS rows stay long enough for the daily limits.
  {
    name: 'purge account codes',
    everyMs: 10 * 60_000,
    async run(ctx) {
      const now = ctx.clock.now()
      await ctx.db
        .deleteFrom('sms_codes')
        .where('created_at', '<', now - KEEP_SMS_MS)
        .execute()
      await ctx.db.deleteFrom('captchas').where('expires_at', '<', now).execute()
      await ctx.db.deleteFrom('partner_nonces').where('expires_at', '<', now).execute()
      await ctx.db
        .deleteFrom('development_messages')
        .where('created_at', '<', now - KEEP_SMS_MS)
        .execute()
    },
  },
  endMemberships,
]
