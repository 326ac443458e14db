/** The payment module's place; the purchase flow fills it with the provider roads. */
export const payment = {}

export type Payment = typeof payment
