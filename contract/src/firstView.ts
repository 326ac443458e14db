import type { ServiceReply } from './reply.ts'

/** A reply the page brings along for a request its first screen makes, so the app need not ask again. */
export interface PrimedReply {
  path: string
  /** The form body exactly as the service client encodes it. */
  body: string
  reply: ServiceReply
}

/** How the service answers one request of the server render; null when it has no reply to give there. */
export type FirstViewAnswer = (path: string, body: string) => Promise<ServiceReply | null>

/** The entry screen drawn on the service: its markup and the replies it was drawn from. */
export interface FirstView {
  html: string
  replies: PrimedReply[]
}

export type RenderFirstView = (answer: FirstViewAnswer) => Promise<FirstView>
