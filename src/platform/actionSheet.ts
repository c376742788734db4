// Loaded on first use: an action sheet mounted on its own, resolving with the tapped row.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions } from './feedback'

/**
 * The promise settles from the sheet's closed event, not from the tap, so a caller continues once
 * the sheet is gone. Cancelling or dismissing gives null.
 */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number } | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Filled by onSelect and read when the sheet has closed; tapping the second row leaves {
    // tapIndex: 1 }.
    let result: { tapIndex: number } | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          title: options.title,
          actions: options.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => (result = { tapIndex: index }),
          // Unmounting waits for this event, because removing the app earlier would cut off the
          // closing transition.
          onClosed: () => {
            resolve(result)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
