// Login and pay passwords: scrypt with a random salt per hash, stored as
// "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
import crypto from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function scrypt(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashPassword(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(secret, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length !== KEY_LENGTH) return false
  const key = await scrypt(secret, salt, n, r, p)
  return crypto.timingSafeEqual(key, expected)
}

/** Spends the time of one verification, so that an unknown account answers as slowly as a known one. */
let dummyHash: Promise<string> | null = null
export async function burnPasswordCheck(secret: string): Promise<void> {
  dummyHash ??= hashPassword('no-such-account')
  await verifyPassword(secret, await dummyHash)
}
