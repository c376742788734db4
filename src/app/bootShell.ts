// index.html draws the home tab's top before any script runs; it goes once the first page has
// drawn itself in its place (or after a few seconds, whatever happens).
export function removeBootShell(doc: Document = document, giveUpMs = 5000): void {
  const shell = doc.querySelector('.boot-shell')
  const root = doc.getElementById('app')
  if (!shell || !root) return
  const done = (): void => {
    observer.disconnect()
    clearTimeout(timer)
    shell.remove()
  }
  const observer = new MutationObserver(() => {
    if (root.querySelector('[data-page] *')) requestAnimationFrame(done)
  })
  const timer = setTimeout(done, giveUpMs)
  observer.observe(root, { childList: true, subtree: true })
}
