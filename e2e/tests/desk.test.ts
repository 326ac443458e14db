/*
 * Drives two browser pages against one service: tickets are bought in the app on `page`, and an
 * operator then finds the order or changes the account in the console on `desk`. The purchase
 * comes first, because its phone, order number, seats and token are what the console is searched
 * with and what the app side is asked with afterwards. One journey reads an order through to its
 * history; the other changes a membership and checks after each change that the service gives the
 * app's user the new level.
 */
import type { SelectSeatReply } from '@velmo/contract'
import { call, expect, shot } from '../fixtures.ts'
import { buyTickets } from '../buying.ts'
import { deskLogin, deskTest as test } from '../desk.ts'

// Showing numbers and phones of these journeys only: they run beside the others on one service.
const phone = (n: number): string => `1370711${String(n).padStart(4, '0')}`

test('an operator logs in, finds an order bought in the app by phone and by number, and reads its history', async ({
  page,
  desk,
  operator,
}) => {
  // Two tickets are bought, which fixes the later expectations: two ten-digit cells on the order
  // screen and 共 2 张 in its history.
  const bought = await buyTickets(page, phone(1), 30, 2)

  // A screen of the console without a session leads to the login, and back to it after.
  await desk.goto('/desk/orders')
  // The redirect holds the path without the `/desk` prefix under which the console is served.
  await expect(desk).toHaveURL(/\/desk\/login\?redirect=\/orders$/)
  await desk.getByLabel('用户名').fill(operator.name)
  await desk.getByLabel('密码').fill('not the password')
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('alert')).toContainText('用户名或密码错误')
  // A refused login empties the password but keeps the name, so the second attempt fills in the
  // password alone.
  await expect(desk.getByLabel('密码')).toHaveValue('')
  await shot(desk, 'desk-1-login-refused')
  await desk.getByLabel('密码').fill(operator.password)
  await desk.getByRole('button', { name: '登录' }).click()
  // This heading belongs to the screen first asked for, so it proves that the login followed the
  // redirect.
  await expect(desk.getByRole('heading', { name: '订单查询' })).toBeVisible()
  await expect(desk.getByText(operator.name)).toBeVisible()

  // By the account's phone: the order waits for the cinema, then shows issued.
  await desk.getByLabel('订单号或手机号').fill(bought.phone)
  // A locator is looked up anew at each use, so this one also finds the row after the later search
  // by number.
  const row = desk.getByRole('row').filter({ hasText: bought.orderSn })
  await expect(async () => {
    await desk.getByRole('button', { name: '查询' }).click()
    // The short timeout ends one attempt after a second, so that the search is clicked again; the
    // outer limit bounds the whole wait at 25 seconds.
    await expect(row).toContainText('出票成功', { timeout: 1000 })
  }).toPass({ timeout: 25_000 })
  await expect(row).toContainText('2')
  await shot(desk, 'desk-2-orders-by-phone')

  // By its number.
  await desk.getByLabel('订单号或手机号').fill(bought.orderSn)
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk).toHaveURL(new RegExp(`q=${bought.orderSn}`))
  // The header counts as a row too, so two rows mean a single order matched.
  await expect(desk.getByRole('row')).toHaveCount(2)

  await row.getByRole('link', { name: bought.orderSn }).click()
  await expect(desk.getByText(`订单 ${bought.orderSn}`)).toBeVisible()
  for (const s of bought.seats) await expect(desk.getByRole('cell', { name: `${s.RowNum}排${s.ColumnNum}座` })).toBeVisible()
  await expect(desk.getByRole('cell', { name: /^\d{10}$/ })).toHaveCount(2)
  await expect(desk.getByRole('cell', { name: '支付宝支付' })).toBeVisible()
  await expect(desk.getByRole('cell', { name: '已支付' })).toBeVisible()
  const history = desk.locator('.history')
  // Four entries match the four steps checked below: lock, confirm, pay, issue. The exact count
  // also catches a step recorded twice.
  await expect(history.locator('.el-timeline-item')).toHaveCount(4)
  await expect(history).toContainText('下单锁座')
  await expect(history).toContainText(`确认订单，应付`)
  await expect(history).toContainText('支付成功')
  await expect(history).toContainText('出票成功，共 2 张')
  await shot(desk, 'desk-3-order')
  await history.scrollIntoViewIfNeeded()
  await shot(desk, 'desk-3-order-history')

  // The history survives a reload: the address names the order.
  await desk.reload()
  await expect(history).toContainText('出票成功，共 2 张')
})

test('an operator grants and ends a membership; the app sees it, the history says who did it', async ({ page, desk, operator }) => {
  const bought = await buyTickets(page, phone(2), 31)
  // Asks the service afresh with the buyer's token on each call, so it shows what the app would
  // get now. A reply without a user gives undefined, which fails the comparison with 0 or 1.
  const level = async () =>
    (await call<SelectSeatReply>(page, 'fast/cinema/selectSeat', { show_id: bought.showId }, bought.token)).data.user?.level_id
  expect(await level()).toBe(0)

  await deskLogin(desk, operator)
  // Problem reports, refund requests and account closings are all connected.
  await expect(desk.getByRole('radio', { name: '注销申请' })).toBeVisible()
  // A zero count passes at once on a screen still loading, so the radio button above has to be
  // seen first.
  await expect(desk.getByText(/尚未接入/)).toHaveCount(0)
  await shot(desk, 'desk-4-queue')
  await desk.getByRole('menuitem', { name: '会员管理' }).click()
  await desk.getByLabel('用户手机号').fill(bought.phone)
  await desk.getByRole('button', { name: '查询' }).click()
  await expect(desk.getByText('非会员')).toBeVisible()

  // Adding eight hours before cutting the ISO text gives the calendar day in UTC+8: at 20:00 UTC
  // on the 1st it is already the 2nd there, and the 30 days count from the 2nd.
  const endsOn = new Date(Date.now() + 8 * 3600_000 + 30 * 86_400_000).toISOString().slice(0, 10)
  await desk.getByPlaceholder('会员的最后一天').fill(endsOn)
  // Enter commits the typed day in the date picker before the button reads it.
  await desk.getByPlaceholder('会员的最后一天').press('Enter')
  await desk.getByRole('button', { name: '开通会员' }).click()
  await expect(desk.getByText(`会员已开通至 ${endsOn}`)).toBeVisible()
  // Without `exact` this text would also match inside the history's 开通会员，至 entry, and a locator
  // with two matches fails.
  await expect(desk.getByText(`会员，至 ${endsOn}`, { exact: true })).toBeVisible()
  const history = desk.locator('.history')
  await expect(history).toContainText(`开通会员，至 ${endsOn}`)
  await expect(history).toContainText(`客服 ${operator.name}`)
  await shot(desk, 'desk-5-membership-granted')
  expect(await level()).toBe(1)

  await desk.getByRole('button', { name: '结束会员' }).click()
  const confirm = desk.getByRole('dialog', { name: '结束会员' })
  await expect(confirm).toContainText(`结束 ${bought.phone} 的会员后立即恢复普通价格`)
  // The screen behind has a button of the same name, so the click is limited to the dialog.
  await confirm.getByRole('button', { name: '结束会员' }).click()
  await expect(desk.getByText('非会员')).toBeVisible()
  await expect(history.locator('.el-timeline-item')).toHaveCount(2)
  await expect(history).toContainText('结束会员')
  expect(await level()).toBe(0)

  // Logging out ends the session: the console's screens lead to the login again.
  await desk.getByRole('button', { name: '退出登录' }).click()
  await expect(desk.getByRole('button', { name: '登录' })).toBeVisible()
  // Opening a screen by its address shows that the session itself has ended, not just that the
  // login form is on view.
  await desk.goto('/desk/members')
  await expect(desk).toHaveURL(/\/desk\/login/)
})
