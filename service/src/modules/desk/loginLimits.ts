import type { ServiceContext } from '../../context.ts'

/**
 * Limits on refused logins, per name and per client address, kept in the database so that
 * every instance of the service counts the same tries. A try is written before the
 * password is checked: tries sent side by side are all counted.
 */
export async function startAttempt(ctx: ServiceContext, name: string, ip: string): Promise<{ id: number; blocked: boolean }> {
  const now = ctx.clock.now()
  const since = now - ctx.settings.deskLoginWindowMinutes * 60_000
  const { id } = await ctx.db
    .insertInto('operator_login_attempts')
    .values({ name, client_ip: ip, attempted_at: now, succeeded: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // A success clears what the name had against it; an address keeps its count.
  const lastSuccess = await ctx.db
    .selectFrom('operator_login_attempts')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('name', '=', name)
    .where('succeeded', '=', 1)
    .executeTakeFirst()
  const failures = (column: 'name' | 'client_ip', value: string, afterId: number) =>
    ctx.db
      .selectFrom('operator_login_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('succeeded', '=', 0)
      .where('attempted_at', '>', since)
      .where('id', '>', afterId)
      .executeTakeFirstOrThrow()
  const byName = await failures('name', name, lastSuccess?.id ?? 0)
  const byAddress = await failures('client_ip', ip, 0)
  const blocked = Number(byName.n) > ctx.settings.deskLoginLimitPerName || Number(byAddress.n) > ctx.settings.deskLoginLimitPerAddress
  return { id, blocked }
}

export async function attemptSucceeded(ctx: ServiceContext, id: number): Promise<void> {
  await ctx.db.updateTable('operator_login_attempts').set({ succeeded: 1 }).where('id', '=', id).execute()
}

/** Tries older than a day count for nothing. */
export async function purgeAttempts(ctx: ServiceContext): Promise<void> {
  await ctx.db
    .deleteFrom('operator_login_attempts')
    .where('attempted_at', '<', ctx.clock.now() - 86_400_000)
    .execute()
}
