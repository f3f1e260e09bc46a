/**
 * Calls' work gathered into one run at a time: what comes in while one runs goes into the
 * next, and the first waits for the end of the event loop's pass. Under load one run serves
 * many calls, and the calls it serves go on together, each step for all of them in a row.
 */
export class Turns<T> {
  private queue: T[] = []
  private running = false

  constructor(private readonly run: (batch: T[]) => Promise<void>) {}

  add(item: T): void {
    this.queue.push(item)
    if (this.queue.length === 1 && !this.running) setImmediate(() => void this.next())
  }

  private async next(): Promise<void> {
    if (this.running || !this.queue.length) return
    const batch = this.queue
    this.queue = []
    this.running = true
    try {
      await this.run(batch)
    } finally {
      this.running = false
      if (this.queue.length) setImmediate(() => void this.next())
    }
  }
}
