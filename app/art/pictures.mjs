// Every area keeps its own picture sources in pictures/<area>.mjs.
import { pictures as core } from './pictures/core.mjs'
import { pictures as home } from './pictures/home.mjs'
import { pictures as browsing } from './pictures/browsing.mjs'
import { pictures as seats } from './pictures/seats.mjs'
import { pictures as flow } from './pictures/flow.mjs'

export const pictures = { ...core, ...home, ...browsing, ...seats, ...flow }
