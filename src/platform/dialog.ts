// Loaded on first use so that the dialog costs nothing at start.
import { showDialog as vantDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from './feedback'

export async function showDialog(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    // Vant's promise resolves on the confirm button and rejects on cancel, so the two outcomes are
    // told apart by try and catch.
    await vantDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#2ABFB4',
      teleport: 'body',
    })
    return { confirm: true, cancel: false }
  } catch {
    // Any rejection lands here, so callers get a cancel and need no catch.
    return { confirm: false, cancel: true }
  }
}
