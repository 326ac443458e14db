import type { FeedbackRecord } from '@velmo/contract'
import { call, expect, shot } from '../fixtures.ts'
import { buyTickets } from '../buying.ts'
import { deskLogin, deskTest as test } from '../desk.ts'

const phone = (n: number): string => `1370712${String(n).padStart(4, '0')}`

test('a problem reported in the app waits in the desk queue and shows in the order history', async ({ page, desk, operator }) => {
  const bought = await buyTickets(page, phone(1), 32)
  const text = '取票机无法识别取票码，请尽快处理'
  const sent = await call(
    page,
    'fast/user/feedback',
    {
      data: JSON.stringify({
        describe_text: text,
        describe_image: [],
        userphone: bought.phone,
        order_sn: bought.orderSn,
        feedback_type: 0,
        scene_source: 8,
      }),
    },
    bought.token,
  )
  expect(sent).toMatchObject({ code: 200, msg: '提交成功' })

  await deskLogin(desk, operator)
  await desk.getByLabel('订单号或手机号').fill(bought.orderSn)
  await desk.getByRole('button', { name: '筛选' }).click()
  const row = desk.getByRole('row').filter({ hasText: bought.orderSn })
  await expect(row).toContainText('问题反馈')
  await expect(row).toContainText(text)
  await expect(row).toContainText('待处理')
  await shot(desk, 'desk-aftersales-1-queue')

  await desk.getByRole('menuitem', { name: '订单查询' }).click()
  await desk.getByLabel('订单号或手机号').fill(bought.orderSn)
  await desk.getByRole('button', { name: '查询' }).click()
  await desk.getByRole('link', { name: bought.orderSn }).click()
  await expect(desk.locator('.history')).toContainText(`用户反馈问题：${text}`)
  await desk.locator('.history').scrollIntoViewIfNeeded()
  await shot(desk, 'desk-aftersales-2-history')

  const record = await call<FeedbackRecord>(page, 'fast/user/feedBackLog', { order_sn: bought.orderSn }, bought.token)
  expect(record.data).toMatchObject({ create_feedback: 0, log_list: [expect.objectContaining({ content: text, handle_text: '待处理' })] })
})
