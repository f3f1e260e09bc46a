// Exact decimal arithmetic for amounts: work on scaled integers so 0.1 + 0.2 is 0.3.

function decimals(n: number): number {
  const s = String(n)
  if (s.includes('e-')) return Number(s.split('e-')[1]) + (s.split('e-')[0].split('.')[1]?.length ?? 0)
  return s.split('.')[1]?.length ?? 0
}

/** The digits of n as a whole number; also for tiny values that print as 1.5e-7. */
function toInt(n: number): number {
  return Math.round(n * 10 ** decimals(n))
}

function num(v: number | string): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const $h = {
  Add(a: number | string, b: number | string): number {
    const x = num(a)
    const y = num(b)
    const m = 10 ** Math.max(decimals(x), decimals(y))
    return (Math.round(x * m) + Math.round(y * m)) / m
  },
  /** The difference as text with two decimals, as amounts are shown. */
  Sub(a: number | string, b: number | string): string {
    const x = num(a)
    const y = num(b)
    const m = 10 ** Math.max(decimals(x), decimals(y))
    return ((Math.round(x * m) - Math.round(y * m)) / m).toFixed(2)
  },
  Mul(a: number | string, b: number | string): number {
    const x = num(a)
    const y = num(b)
    return (toInt(x) * toInt(y)) / 10 ** (decimals(x) + decimals(y))
  },
  Div(a: number | string, b: number | string): number {
    const x = num(a)
    const y = num(b)
    if (y === 0) return 0
    // one division of two whole numbers: scaling the quotient by 0.1 afterwards would drift
    return (toInt(x) * 10 ** decimals(y)) / (toInt(y) * 10 ** decimals(x))
  },
  /** Two decimals for display. */
  fixed(v: number | string): string {
    return this.Add(v, 0).toFixed(2)
  },
}
