/*
 * Shows an action sheet as a small Vue app of its own, outside the main component tree, and turns
 * it into a promise. An item, the cancel button, the overlay and the system back all merely set
 * `show` to false. The answer and the clean-up wait until the sheet has closed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
// its styles without the library's icon font, which the sheet does not draw
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import type { SheetItem } from './action-sheet'
import { closeOnBack, overlayCloser } from '../widgets/overlay'

/** Mounts a one-off action sheet and resolves with the chosen index (-1 = cancelled). */
export function openActionSheet(items: SheetItem[], cancelText: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let picked = -1
    const forget = closeOnBack(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((it) => (typeof it === 'string' ? { name: it } : it)),
          cancelText,
          'aria-label': '请选择',
          closeOnClickAction: true,
          overlayProps: overlayCloser(cancelText, () => (show.value = false)),
          // Only a tapped item moves `picked` off -1, so any other way out resolves as cancelled.
          onSelect: (_a: unknown, i: number) => (picked = i),
          // Runs after the closing transition; unmounting sooner would cut it short.
          onClosed: () => {
            forget()
            resolve(picked)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
