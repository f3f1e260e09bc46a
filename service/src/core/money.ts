// Money is kept in fen (0.01 yuan) as whole numbers; answers give yuan as decimal texts.

/** Yuan as the client shows it: 128050 → "1280.50". */
export const money = (fenAmount: number): string => (fenAmount / 100).toFixed(2)

/** Yuan to fen without float dust (18.5 → 1850). */
export const fen = (yuan: number): number => Math.round(yuan * 100)

/** A line's total: unit price times quantity, to the fen. */
export const lineTotal = (priceFen: number, num: number): number => Math.round(priceFen * num)
