// Every area keeps its own picture sources in pictures/<area>.mjs.
import { pictures as core } from './pictures/core.mjs'

export const pictures = { ...core }
