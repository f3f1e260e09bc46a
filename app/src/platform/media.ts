// Pictures from the camera or the photo album. A browser offers both through a file
// input: `capture` asks a phone for its camera, a desktop opens its file dialog.

export type PictureSource = 'camera' | 'album'

export interface ChooseImageOptions {
  /** the most pictures one pick returns */
  count?: number
  source?: PictureSource
}

let pending: HTMLInputElement | null = null

/**
 * Lets the user take or pick pictures; resolves with them in pick order, or with
 * none when the user cancels. Browsers cannot cap a multiple pick, so the first
 * `count` are kept.
 */
export function chooseImage({ count = 1, source = 'album' }: ChooseImageOptions = {}): Promise<File[]> {
  const doc = globalThis.document
  if (!doc) return Promise.resolve([])
  // a picker the browser never reported back on is done with
  pending?.remove()
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    input.dataset.picker = source
    // kept in the document but out of sight: some phone browsers ignore a click on a detached input
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      if (pending === input) pending = null
      resolve(files)
    }
    input.addEventListener('change', () => {
      // `accept` is only a hint to the dialog: whatever else was picked stays behind
      const pictures = Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/'))
      finish(pictures.slice(0, Math.max(1, count)))
    })
    input.addEventListener('cancel', () => finish([]))
    pending = input
    doc.body.appendChild(input)
    input.click()
  })
}
