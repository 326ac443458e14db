import autocannon from 'autocannon'
import type { ServiceReply } from '@velmo/contract'

/** Where one user of the order cycle holds seats. */
export interface CycleSeats {
  sumzc: string
  cinemaId: number
  codes: string[]
}

/**
 * The order cycle: each connection is one user (a token) who holds seats no one else asks for
 * and gives them back, over and over. The load's result, and how many holds were refused.
 */
export async function orderCycle(
  base: string,
  tokens: string[],
  seatsOf: (user: number) => CycleSeats,
  seconds: number,
): Promise<{ result: autocannon.Result; refused: number }> {
  type Turn = { user?: number; orderSn?: string }
  let users = 0
  let refused = 0
  const result = await autocannon({
    url: base,
    connections: tokens.length,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (req, context: Turn) => {
          context.user ??= users++ % tokens.length
          const { sumzc, cinemaId, codes } = seatsOf(context.user)
          const site_data = JSON.stringify(codes.map((SeatCode) => ({ SeatCode })))
          const query = new URLSearchParams({ sumzc_id: sumzc, cinema_id: String(cinemaId), site_data })
          return { ...req, path: `/fast/Order/placeAnOrder?${query.toString()}`, headers: { token: tokens[context.user]! } }
        },
        onResponse: (_status, body, context: Turn) => {
          const reply = JSON.parse(body) as ServiceReply<{ order_sn: string }>
          if (reply.code === 200) context.orderSn = reply.data.order_sn
          else refused++
        },
      },
      {
        method: 'POST',
        path: '/fast/order/unLockSeat',
        setupRequest: (req, context: Turn) => ({
          ...req,
          headers: { 'content-type': 'application/x-www-form-urlencoded', token: tokens[context.user!]! },
          body: `order_sn=${context.orderSn}`,
        }),
      },
    ],
  })
  return { result, refused }
}
