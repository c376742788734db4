// Vant's number keyboards and steppers react to touch events only. A device without touch (a
// desktop browser) gets touch events made from its mouse; phones never load the emulator.
export function hasTouch(win: Window = window): boolean {
  return 'ontouchstart' in win
}

let loading: Promise<void> | null = null

export function emulateTouchIfNeeded(win: Window = window): Promise<void> {
  if (hasTouch(win)) return Promise.resolve()
  loading ??= import('@vant/touch-emulator').then(
    () => undefined,
    () => {
      // without it the mouse still clicks buttons; the keyboards take physical keys too
      loading = null
    },
  )
  return loading
}
