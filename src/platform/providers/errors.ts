import type { ProviderError } from './types'

/** The error every provider rejects with: "<call>:fail <reason>". */
export function providerError(call: string, reason: string): ProviderError {
  return { errMsg: `${call}:fail ${reason}` }
}

export function isProviderError(value: unknown): value is ProviderError {
  return typeof value === 'object' && value !== null && typeof (value as ProviderError).errMsg === 'string'
}

/** A reason for a caught value, for wrapping foreign errors into a provider error. */
export function reasonOf(value: unknown): string {
  if (isProviderError(value)) return value.errMsg.replace(/^[^:]*:fail /, '')
  if (value instanceof Error && value.message) return value.message
  return String(value)
}
