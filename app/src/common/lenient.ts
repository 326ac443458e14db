/** A reply record as the app reads it: a number (an amount, a flag, an id) may come as numeric text. */
export type Lenient<T> = { [K in keyof T]: T[K] extends number ? T[K] | string : T[K] }
