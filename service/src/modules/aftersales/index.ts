// The after-sales area to the others: refunds, problem reports and their answers, uploaded pictures;
// what the service desk does with them; and what they forget of an account that closes.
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
export { ownUploadPath, removeUploadFiles } from './uploads.ts'
export { forgetAfterSalesIdentity } from './accountClosing.ts'
