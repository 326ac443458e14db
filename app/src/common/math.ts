/**
 * Adds, subtracts and multiplies decimals by turning the operands into whole numbers and dividing
 * the power of ten back out at the end. Addition and subtraction scale their operands through
 * `times2`, whose product is what gets compared with the safe integer range. That check only
 * warns, and only while the module-wide flag is on.
 */
type Num = number | string

/** A numeric text keeps its own digits ("3.50" has two places); a number uses its shortest text. */
const textOf = (n: Num): string => (typeof n === 'string' ? n.trim() : String(n))

let boundaryChecking = false

export function enableBoundaryChecking(flag = true): void {
  boundaryChecking = flag
}

export const boundaryCheckingState = (): boolean => boundaryChecking

/** Count of decimal places, exponent included: 1.5e-7 has 8. */
export function digitLength(n: Num): number {
  const [mantissa, exp] = textOf(n).split(/[eE]/)
  // 1.5e-7 gives 1 - (-7) = 8; 1e21 gives 0 - 21, which is raised to 0 below.
  const len = (mantissa.split('.')[1] || '').length - Number(exp ?? 0)
  return len > 0 ? len : 0
}

/** The digits as a whole number, the decimal point dropped. */
export function float2Fixed(n: Num): number {
  const text = textOf(n)
  if (!/e/i.test(text)) return Number(text.replace('.', ''))
  const d = digitLength(n)
  // Rounded because the scaled product can land just beside the whole number.
  return d > 0 ? Math.round(Number(n) * Math.pow(10, d)) : Number(n)
}

export function checkBoundary(n: number): void {
  if (boundaryChecking && (n > Number.MAX_SAFE_INTEGER || n < Number.MIN_SAFE_INTEGER)) {
    console.warn(`${n} is beyond boundary when transfer to integer, the results may not be accurate`)
  }
}

const fold =
  (op: (a: Num, b: Num) => number) =>
  (a: Num, b: Num, ...rest: Num[]): number =>
    rest.length ? fold(op)(op(a, b), rest[0], ...rest.slice(1)) : op(a, b)

const times2 = (a: Num, b: Num): number => {
  const p = float2Fixed(a) * float2Fixed(b)
  checkBoundary(p)
  // For 1.1 and 3: 11 * 3 / 10^1 = 3.3.
  return p / Math.pow(10, digitLength(a) + digitLength(b))
}

const plus2 = (a: Num, b: Num): number => {
  // The larger count of places makes both operands whole: 19.9 and 0.1 give f = 10, then (199 + 1)
  // / 10 = 20.
  const f = Math.pow(10, Math.max(digitLength(a), digitLength(b)))
  return (times2(a, f) + times2(b, f)) / f
}

const minus2 = (a: Num, b: Num): number => {
  const f = Math.pow(10, Math.max(digitLength(a), digitLength(b)))
  return (times2(a, f) - times2(b, f)) / f
}

export const times = fold(times2)
export const plus = fold(plus2)
export const minus = fold(minus2)
