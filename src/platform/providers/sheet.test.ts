/*
 * Drives the real confirm dialog in a test DOM and checks that its buttons and the browser's back
 * event settle the answer as true or false.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { nextTick } from 'vue'
import { confirmSheet } from './sandbox/sheet'

const opts = { title: '模拟微信支付', message: '支付金额 ¥12.50', confirmText: '确认支付', cancelText: '取消' }

async function openSheet() {
  const answer = confirmSheet(opts)
  // Vue renders in a later tick, so the dialog is not in the document before this wait.
  await nextTick()
  const dialog = document.querySelector('.sandbox-sheet') as HTMLElement
  // The promise is wrapped in an object because an async function returning it bare would wait for
  // the answer before any test could click.
  return { answer, dialog }
}

afterEach(() => closeDialog())

describe('simulated provider sheet', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('answers %s from its buttons', async (_case, button, confirmed) => {
    const { answer, dialog } = await openSheet()
    expect(dialog.textContent).toContain('模拟微信支付')
    expect(dialog.textContent).toContain('¥12.50')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('确认支付')
    ;(dialog.querySelector(button) as HTMLElement).click()
    expect(await answer).toBe(confirmed)
  })

  it('counts the browser back button as a cancel', async () => {
    const { answer } = await openSheet()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toBe(false)
  })
})
