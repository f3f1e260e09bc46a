import { WINDOW_SECONDS } from './books'

/**
 * How many nonces each client address put into the book lately: a flood from one address
 * is refused once it has its share, and costs the others nothing. Counted in two generations
 * of a window each, the older dropped whole when a new one starts, so that a count costs the
 * same however many addresses there are. A nonce counts for a window at least and two at most:
 * as long as the timestamp check lets its call in, and no longer than its entry may stay.
 */
export class AddressQuota {
  private current = new Map<string, number>()
  private previous = new Map<string, number>()
  private started = -Infinity

  /** `limit` nonces an address at most; 0: no bound (behind a proxy every client has its address) */
  constructor(private readonly limit: number) {}

  /**
   * Counts a nonce the address puts into the book, unless it has its share already. Counted
   * before the book answers: the calls of a flood arrive together, and every one of them would
   * find the count as it was.
   */
  take(address: string, now: number): boolean {
    if (this.limit <= 0) return true
    this.turn(now)
    const mine = this.current.get(address) ?? 0
    if (mine + (this.previous.get(address) ?? 0) >= this.limit) return false
    this.current.set(address, mine + 1)
    return true
  }

  /** A nonce taken that the book did not take after all (a replay, a refusal). */
  giveBack(address: string): void {
    const mine = this.current.get(address)
    if (mine === undefined) return
    if (mine > 1) this.current.set(address, mine - 1)
    else this.current.delete(address)
  }

  private turn(now: number): void {
    if (now < this.started + WINDOW_SECONDS) return
    // a generation that ended more than a window ago holds nothing that still counts
    this.previous = now < this.started + 2 * WINDOW_SECONDS ? this.current : new Map()
    this.current = new Map()
    this.started = now
  }
}
