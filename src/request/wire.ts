// What a call looks like on the wire: the fields as a query or form body, the two standard
// headers, the envelope's success rule and the key a reply fetched ahead is found by. Shared by
// the service client and the start's inline script, so both send exactly the same request.
import { isTokenFree } from './tokenFree'

export const TOKEN_KEY = 'TOKEN'

export type Fields = Record<string, unknown>

/** Form encoding of the fields; an undefined value is left out, null is sent empty. */
export function encodeFields(fields: Fields | undefined): string {
  const params = new URLSearchParams()
  if (fields) {
    for (const [name, value] of Object.entries(fields)) {
      if (value === undefined) continue
      params.append(name, value === null ? '' : String(value))
    }
  }
  return params.toString()
}

/** The two standard headers of a call; a token-free path sends the token header empty. */
export function standardHeaders(path: string, token: unknown): Record<string, string> {
  return {
    ApiAuthorization: typeof token === 'string' && !isTokenFree(path) ? token : '',
    'Content-Type': 'application/x-www-form-urlencoded',
  }
}

/** The address of a call: GET fields travel in the query string. */
export function callUrl(apiBase: string, path: string, method: string, body: string): string {
  const url = apiBase + path
  return method === 'GET' && body ? url + (url.includes('?') ? '&' : '?') + body : url
}

/** Success needs the number 200: the text "200" is a failure like any other code. */
export function isSuccess(envelope: unknown): envelope is { code: 200; data: unknown } {
  return !!envelope && typeof envelope === 'object' && (envelope as { code?: unknown }).code === 200
}

/**
 * The key a reply fetched ahead is found by: method, path, the fields in name order (the same
 * fields in another order are the same question) and the token it was asked with.
 */
export function replyKey(method: string, path: string, body: string, token: string): string {
  const pairs = [...new URLSearchParams(body)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${method} ${path}?${new URLSearchParams(pairs).toString()} ${token}`
}
