import type { CataloguePart } from './catalogue.ts'

export const orderEndpoints = {
  'fast/user/searchOrder': { method: 'POST', area: 'orders', role: "one order's summary" },
  'fast/order/neworder': { method: 'POST', area: 'orders', role: 'order list by page' },
  'fast/order/findOrder': { method: 'POST', area: 'orders', role: "one order's detail" },
  'fast/user/refundticket': { method: 'POST', area: 'aftersales', role: 'request a refund' },
  'fast/user/refundTicketLog': { method: 'POST', area: 'aftersales', role: 'refund record' },
  'fast/user/feedback': { method: 'POST', area: 'aftersales', role: 'report a problem' },
  'fast/user/feedBackLog': { method: 'POST', area: 'aftersales', role: 'feedback record' },
  'fast/user/agreeRefund': { method: 'POST', area: 'aftersales', role: 'accept or decline the refund offered in a feedback' },
  'fast/publics/upload': { method: 'UPLOAD', area: 'aftersales', role: 'upload a picture' },
} as const satisfies CataloguePart
