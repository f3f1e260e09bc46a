/** A guide as guide lists receive it. */
export interface GuideSummary {
  id: number
  title?: string
  ftitle?: string
  /** comma-separated picture URLs */
  img?: string
  /** shown as a carousel of all its pictures */
  push_banner?: boolean | number
  /** 1 picture guide, 2 text guide with a thumbnail, 3 video guide */
  distinguish?: number
  admin_avatar?: string
  nickname?: string
  view_num?: number
  video_cover?: string
}
