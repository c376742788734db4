// index.html draws the first screen (the home tab's top, or the sign-in page's logo) before any
// script runs; it goes once the first page has drawn itself in its place (or after a few
// seconds, whatever happens).
export function removeBootShell(doc: Document = document, giveUpMs = 5000): void {
  const shells = doc.querySelectorAll('[data-boot]')
  const root = doc.getElementById('app')
  if (!shells.length || !root) return
  const done = (): void => {
    observer.disconnect()
    clearTimeout(timer)
    shells.forEach((shell) => shell.remove())
  }
  const observer = new MutationObserver(() => {
    if (root.querySelector('[data-page] *')) requestAnimationFrame(done)
  })
  const timer = setTimeout(done, giveUpMs)
  observer.observe(root, { childList: true, subtree: true })
}
