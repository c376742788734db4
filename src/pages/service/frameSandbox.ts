// The web view's frame may keep its own origin only when that origin is not the app's: a page of
// the app's own address with scripts and its origin could reach the member's token in storage.
const BASE = 'allow-scripts allow-forms allow-popups allow-downloads'

export function frameSandbox(url: string, appOrigin: string): string {
  let origin: string
  try {
    origin = new URL(url, appOrigin).origin
  } catch {
    return BASE
  }
  return origin === appOrigin || origin === 'null' ? BASE : `${BASE} allow-same-origin`
}
