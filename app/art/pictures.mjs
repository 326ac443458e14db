// Every area keeps its own picture sources in pictures/<area>.mjs.
import { pictures as core } from './pictures/core.mjs'
import { pictures as home } from './pictures/home.mjs'
import { pictures as browsing } from './pictures/browsing.mjs'
import { pictures as seats } from './pictures/seats.mjs'
import { pictures as flow } from './pictures/flow.mjs'
import { pictures as orders } from './pictures/orders.mjs'
import { pictures as member } from './pictures/member.mjs'
import { pictures as bonus } from './pictures/bonus.mjs'
import { pictures as booking } from './pictures/booking.mjs'
import { pictures as guides } from './pictures/guides.mjs'
import { pictures as banners } from './pictures/banners.mjs'
import { pictures as coupons } from './pictures/coupons.mjs'
import { pictures as shell } from './pictures/shell.mjs'

/** Keyed by the path under app/public/. */
export const pictures = { ...core, ...home, ...browsing, ...seats, ...flow, ...orders, ...member, ...bonus, ...booking }

/** Keyed by the path under app/resources/, where the native shells' asset tool reads them. */
export const shells = shell

/** Keyed by the path under service/static/, served from the service host. */
export const hosted = { ...guides, ...banners, ...coupons }
