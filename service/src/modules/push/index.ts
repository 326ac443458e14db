// The push area: devices listening by client id, and messages to them.
export { pushRoutes } from './routes.ts'
export { PushChannel, type PushMessageData } from './channel.ts'
