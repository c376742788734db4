// Calls to the development backend's sandboxes. They are not API calls: no token, no service
// client toasts; the provider that calls reports the failure as its own.
import { config } from '@/config'
import { providerError, reasonOf } from '../errors'

/** The backend's origin: the API base without its "/prod-app". */
export function sandboxBase(): string {
  return config.apiBase.replace(/\/prod-app\/?$/, '')
}

interface Envelope<T> {
  code: number | string
  msg?: string
  data: T
}

/** POSTs a form to a sandbox path and answers the envelope's data, or fails as `call`. */
export async function sandboxPost<T>(call: string, path: string, fields: Record<string, string | undefined>): Promise<T> {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body.append(key, value)
  let envelope: Envelope<T>
  try {
    const res = await fetch(sandboxBase() + path, { method: 'POST', body })
    envelope = (await res.json()) as Envelope<T>
  } catch (e) {
    throw providerError(call, `sandbox unreachable (${reasonOf(e)})`)
  }
  if (envelope?.code !== 200) throw providerError(call, envelope?.msg || `sandbox answered ${envelope?.code}`)
  return envelope.data
}
