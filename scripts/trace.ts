// Reads a Chromium trace (Playwright's browser.startTracing / stopTracing): how busy a page's
// main thread was, and how many frames it drew.

export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { frames?: { processId: number; parent?: string; url?: string }[] } }
}

/** The tasks a thread's message loop runs, one after the other: their time is the thread's busy time. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

export interface Busy {
  /** main-thread time, ms, within the window */
  ms: number
  /** the window, ms: from the trace's start to its last event */
  window: number
  /** frames drawn by the page (its main thread's paints) */
  paints: number
}

/**
 * The main thread of the renderer that holds the page's main frame: the time its tasks took
 * (a task run within another counts once) and its paints, over the time the trace covers.
 */
export function mainThreadBusy(events: TraceEvent[]): Busy {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser')
  const frame = started?.args?.data?.frames?.find((f) => !f.parent)
  if (!started || !frame) throw new Error('the trace names no main frame')
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === frame.processId &&
      e.args?.name === 'CrRendererMain',
  )
  if (!main) throw new Error("the trace holds no main thread of the page's renderer")
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const start = started.ts
  const end = Math.max(...events.map((e) => e.ts + (e.dur ?? 0)))
  const tasks = on
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && e.dur)
    .map((e) => [Math.max(e.ts, start), Math.min(e.ts + e.dur!, end)] as const)
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0])
  let busy = 0
  let reached = -Infinity
  for (const [a, b] of tasks) {
    if (b <= reached) continue
    busy += b - Math.max(a, reached)
    reached = b
  }
  const paints = on.filter((e) => e.name === 'Paint' && e.ts >= start).length
  return { ms: busy / 1000, window: (end - start) / 1000, paints }
}
