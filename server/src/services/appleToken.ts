// Identity tokens of the sandbox's Apple sign-in: compact JWS (HS256) signed with a server key,
// so that the sign-in endpoint can verify them as it would verify Apple's.
import crypto from 'node:crypto'
import type { Settings } from '../settings.js'

const ISSUER = 'sandbox-apple'
const AUDIENCE = 'quenvale-app'
const TOKEN_TTL_S = 600

const b64url = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')

function mac(settings: Settings, data: string): string {
  return crypto.createHmac('sha256', settings.appleSandboxKey).update(data, 'utf8').digest('base64url')
}

export function signAppleIdentityToken(settings: Settings, appleId: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000)
  const head = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ iss: ISSUER, aud: AUDIENCE, sub: appleId, iat, exp: iat + TOKEN_TTL_S })}`
  return `${head}.${mac(settings, head)}`
}

/** The Apple user id of a valid, unexpired token; null otherwise. */
export function verifyAppleIdentityToken(settings: Settings, token: string, now = Date.now()): string | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const expected = Buffer.from(mac(settings, `${parts[0]}.${parts[1]}`))
  const actual = Buffer.from(parts[2])
  if (expected.length !== actual.length || !crypto.timingSafeEqual(expected, actual)) return null
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>
    if (claims.iss !== ISSUER || claims.aud !== AUDIENCE || typeof claims.sub !== 'string') return null
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null
    return claims.sub
  } catch {
    return null
  }
}
