/**
 * Replies can arrive out of order; each new request takes a ticket, and only the newest ticket is
 * current, so a late reply to an older request is dropped instead of replacing newer data.
 */
export function latestOnly(): { take(): () => boolean } {
  let last = 0
  return {
    take() {
      const mine = ++last
      return () => mine === last
    },
  }
}
