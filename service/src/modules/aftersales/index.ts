// The after-sales area to the others: refunds, problem reports and their answers, uploaded pictures;
// and what the service desk does with them.
export { aftersalesRoutes } from './routes.ts'
export { aftersalesJobs } from './jobs.ts'
export {
  afterSalesHistory,
  afterSalesOf,
  afterSalesQueues,
  approveRefund,
  closeReport,
  offerRefund,
  refuseRefund,
  replyToReport,
  retryRefund,
  storeDeskPicture,
  type AfterSalesQueue,
  type DeskOutcome,
} from './deskWork.ts'
export { followUp } from './refundMoney.ts'
