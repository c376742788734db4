// The browser's file dialog, kept apart from the rest of the picture code: it must open inside
// the member's tap, so it never waits for a module to load first.
import { providerError } from '../errors'
import type { ChooseImageOptions, ImageSource } from '../types'

export interface PickOptions {
  accept: string
  multiple: boolean
  cameraOnly: boolean
}

/**
 * Opens the file dialog. It must run inside the member's tap: browsers open the dialog only
 * while the tap's user activation lasts. Cancelling is seen through the input's "cancel" event
 * (Chromium, Firefox, Safari 16.4+); without it a cancelled pick stays pending.
 */
export function pickFiles(call: string, opts: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.cameraOnly) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    const finish = (files: File[]) => {
      input.remove()
      if (files.length) resolve(files)
      else reject(providerError(call, 'cancel'))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

const onlyCamera = (sources: ImageSource[]) => sources.length > 0 && sources.every((s) => s === 'camera')

export function pickOptions(kind: 'image' | 'video', { count = 1, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): PickOptions {
  return { accept: `${kind}/*`, multiple: kind === 'image' && count > 1, cameraOnly: onlyCamera(sourceType) }
}
