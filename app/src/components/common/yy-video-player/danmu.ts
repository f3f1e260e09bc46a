/** A bullet comment over the video. */
export interface Danmu {
  text: string
  /** second of the video at which it appears */
  time?: number
  color?: string
}
