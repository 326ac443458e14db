import { config } from '../../config.ts'
import { safeOutsideAddress } from '../public/outside.ts'

/** The page of the web host for `status`: 1 the user agreement, anything else the privacy policy. */
export function agreementAddress(status: string | undefined, webHost: string = config.webHost): string | null {
  const page = status === '1' ? 'user_agreement.html' : 'privacy_agreement.html'
  return safeOutsideAddress(`${webHost}${page}`)
}
