import { config } from '../../../config.ts'

/** A picture of the after-sales and help guides, which the service host keeps. */
export const guidePicture = (name: string): string => `${config.baseUrl}a_static/wx_xcx/images/neworder/${name}`
