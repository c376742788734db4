// Server settings, read once from the environment. Secrets have development defaults only so
// that a fresh checkout runs; every deployment sets its own.
import path from 'node:path'

export interface Settings {
  host: string
  port: number
  /** SQLite file, or ":memory:" in tests. */
  dbFile: string
  /** Folder for uploaded objects and other server-side files. */
  dataDir: string
  /** Built app served at "/". */
  distDir: string
  /** Base of every absolute URL the server hands out (bucket, web host). No trailing "/". */
  publicUrl: string
  /** Object-storage bucket URL, ending in "/". */
  bucketUrl: string
  /** Serve the object-storage emulator at /oss/. */
  ossEmulator: boolean
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** Lifetime of a signed upload policy. */
  uploadPolicyHours: number
  /** Provider stand-ins (SMS sink, WeChat, Alipay, Apple, cashier, share) under /sandbox. */
  sandbox: boolean
  /** Keys the stored hashes of SMS codes and one-time provider codes. */
  serverSecret: string
  /** Signs the sandbox's Apple identity tokens. */
  appleSandboxKey: string
  /** Signs the sandbox cashier's payment notifications. */
  paySandboxKey: string
  demoPassword: string
  demoPayPassword: string
  tokenTtlHours: number
  /** Minutes an order may stay unpaid before it expires. */
  orderPayMinutes: number
  logLevel: string
  /** Time zone of dates the member sees (object key dates, withdrawal days, createTime). */
  timeZone: string
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}`)
  }
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (/^(1|true|on|yes)$/i.test(raw)) return true
  if (/^(0|false|off|no)$/i.test(raw)) return false
  throw new Error(`Setting ${name} must be on or off`)
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1')
  const port = int(env, 'PORT', 8080, 0, 65535)
  const dataDir = path.resolve(text(env, 'DATA_DIR', '.data'))
  const dbFile = text(env, 'DB_FILE', path.join(dataDir, 'shop.sqlite'))
  // a wildcard listen address is no address to hand out
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const publicUrl = trimSlash(text(env, 'PUBLIC_URL', `http://${reachable}:${port}`))
  const settings: Settings = {
    host,
    port,
    dbFile: dbFile === ':memory:' ? dbFile : path.resolve(dbFile),
    dataDir,
    distDir: path.resolve(text(env, 'DIST_DIR', 'dist')),
    publicUrl,
    bucketUrl: `${trimSlash(text(env, 'BUCKET_URL', `${publicUrl}/oss`))}/`,
    ossEmulator: flag(env, 'OSS_EMULATOR', true),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID', 'QVDEVOSSACCESSKEY0000001'),
    ossAccessKeySecret: text(env, 'OSS_ACCESS_KEY_SECRET', 'QvDevOssSecretNotForProduction'),
    uploadPolicyHours: int(env, 'UPLOAD_POLICY_HOURS', 87600, 1, 200000),
    sandbox: flag(env, 'SANDBOX', true),
    serverSecret: text(env, 'SERVER_SECRET', 'qv-dev-server-secret-not-for-production'),
    appleSandboxKey: text(env, 'APPLE_SANDBOX_KEY', 'qv-dev-apple-sandbox-key'),
    paySandboxKey: text(env, 'PAY_SANDBOX_KEY', 'qv-dev-pay-sandbox-key'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    demoPayPassword: text(env, 'DEMO_PAY_PASSWORD', '123456'),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    orderPayMinutes: int(env, 'ORDER_PAY_MINUTES', 30, 1, 7 * 24 * 60),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    timeZone: text(env, 'TZ', 'Asia/Shanghai'),
  }
  try {
    new Intl.DateTimeFormat('en', { timeZone: settings.timeZone })
  } catch {
    throw new Error('Setting TZ must be an IANA time zone such as Asia/Shanghai')
  }
  if (!/^\d{6}$/.test(settings.demoPayPassword)) throw new Error('Setting DEMO_PAY_PASSWORD must be six digits')
  return settings
}

/** Where the web pages behind shared and invitation links live. */
export function webHost(settings: Settings): string {
  return `${settings.publicUrl}/web`
}
