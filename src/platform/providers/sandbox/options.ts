// Developer switches of the sandbox. "?noalipay" in the page address starts the app as on a
// phone without the Alipay app; setSandboxOptions changes it at run time (tests, the console).

export interface SandboxOptions {
  alipayInstalled: boolean
}

function fromAddress(): SandboxOptions {
  const search = typeof location === 'undefined' ? '' : location.search
  return { alipayInstalled: !new URLSearchParams(search).has('noalipay') }
}

let options = fromAddress()

export function sandboxOptions(): Readonly<SandboxOptions> {
  return options
}

export function setSandboxOptions(next: Partial<SandboxOptions>): void {
  options = { ...options, ...next }
}

/** Back to what the page address says. */
export function resetSandboxOptions(): void {
  options = fromAddress()
}
