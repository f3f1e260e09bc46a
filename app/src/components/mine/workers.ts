// How my follows and the worker profile show a tradesman: his state and his case pictures.

/** working green, free grey, not taking orders yellow */
export type StateTone = 'working' | 'free' | 'off'

export interface StateLabel {
  label: string
  tone: StateTone
}

const STATES: Record<number, StateLabel> = {
  3: { label: '工作中', tone: 'working' },
  2: { label: '空闲中', tone: 'free' },
  1: { label: '不接单', tone: 'off' },
}

/** The label of a state; null for a state the screens do not know. */
export function workerState(state: unknown): StateLabel | null {
  const n = Number(state)
  return Object.hasOwn(STATES, n) ? STATES[n] : null
}

/** The URLs of a picture list joined by ",". */
export const pictureList = (img: unknown): string[] =>
  String(img ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)

/** The first picture of each case that has one. */
export const firstPictures = (cases: { img?: string }[] | null | undefined): string[] =>
  (cases ?? []).map((c) => pictureList(c.img)[0]).filter((u): u is string => !!u)
