// Sandbox identities (the WeChat user, the Apple ID) are remembered per browser so that signing
// in again is the same person. They live beside the app's storage, not in it: signing out clears
// the app's keys, and the browser's WeChat user must survive that.
const PREFIX = 'qv-sandbox:'
const fallback = new Map<string, string>()

export function rememberedIdentity(name: string): string {
  try {
    return localStorage.getItem(PREFIX + name) ?? ''
  } catch {
    return fallback.get(name) ?? ''
  }
}

export function rememberIdentity(name: string, value: string): void {
  try {
    localStorage.setItem(PREFIX + name, value)
  } catch {
    fallback.set(name, value)
  }
}
