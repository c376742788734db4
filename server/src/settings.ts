// Server settings, read once from the environment. Secrets have development defaults only so
// that a fresh checkout runs; every deployment sets its own.
import path from 'node:path'
import { parseTrustProxy, type TrustProxy } from './http/clientLimits.js'

export interface Settings {
  host: string
  port: number
  /** SQLite file, or ":memory:" in tests; used while databaseUrl is empty. */
  dbFile: string
  /** postgres://… selects PostgreSQL; empty keeps SQLite at dbFile. */
  databaseUrl: string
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
  /** Lifetime of a signed upload policy (one object, once). */
  uploadPolicyMinutes: number
  /** Upload policies one client address may fetch per hour without a session (registration avatars). */
  anonUploadsPerClientHour: number
  /** Provider stand-ins (SMS sink, WeChat, Alipay, Apple, cashier, share) under /sandbox. */
  sandbox: boolean
  /** Start with the sandboxes on a host other than loopback (they hand out anyone's codes). */
  allowSandboxOnNetwork: boolean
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
  /** Open unpaid orders a member may hold at once (each holds stock and points). */
  maxUnpaidOrders: number
  /** SMS codes one client address may request per hour, and all clients together. */
  smsPerClientHour: number
  smsPerHour: number
  /** Idle socket, request headers, whole request (body included) and keep-alive timeouts. */
  connectionTimeoutMs: number
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Time an API request's body may take to arrive (uploads to the object store keep the request timeout). */
  apiBodyTimeoutMs: number
  /** Open connections of one client address (behind a trusted proxy: its requests under way). */
  connectionsPerClient: number
  /** Reverse proxies whose X-Forwarded-For names the client: off, on, a hop count or addresses. */
  trustProxy: TrustProxy
  logLevel: string
  /** Time zone of dates the member sees (object key dates, withdrawal days, createTime). */
  timeZone: string
  /** Service charge of a withdrawal, in hundredths of a percent (60 = 0.6 %). */
  withdrawServiceRate: number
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

/** A percentage with at most two decimals ("0.6"), as hundredths of a percent. */
function percent(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback).trim()
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(raw)
  const value = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN
  if (!(value <= 10_000)) throw new Error(`Setting ${name} must be a percentage from 0 to 100 with at most two decimals`)
  return value
}

/** Empty, or a postgres:// / postgresql:// URL; the message never repeats the value (it may hold a password). */
function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '').trim()
  if (value !== '' && !/^postgres(ql)?:\/\/./i.test(value)) {
    throw new Error('Setting DATABASE_URL must be empty (SQLite at DB_FILE) or a postgres:// or postgresql:// URL')
  }
  return value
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
    databaseUrl: databaseUrl(env),
    dataDir,
    distDir: path.resolve(text(env, 'DIST_DIR', 'dist')),
    publicUrl,
    bucketUrl: `${trimSlash(text(env, 'BUCKET_URL', `${publicUrl}/oss`))}/`,
    ossEmulator: flag(env, 'OSS_EMULATOR', true),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID', 'QVDEVOSSACCESSKEY0000001'),
    ossAccessKeySecret: text(env, 'OSS_ACCESS_KEY_SECRET', 'QvDevOssSecretNotForProduction'),
    uploadPolicyMinutes: int(env, 'UPLOAD_POLICY_MINUTES', 10, 1, 60),
    anonUploadsPerClientHour: int(env, 'ANON_UPLOADS_PER_CLIENT_HOUR', 20, 1, 100_000),
    sandbox: flag(env, 'SANDBOX', true),
    allowSandboxOnNetwork: flag(env, 'ALLOW_SANDBOX_ON_NETWORK', false),
    serverSecret: text(env, 'SERVER_SECRET', 'qv-dev-server-secret-not-for-production'),
    appleSandboxKey: text(env, 'APPLE_SANDBOX_KEY', 'qv-dev-apple-sandbox-key'),
    paySandboxKey: text(env, 'PAY_SANDBOX_KEY', 'qv-dev-pay-sandbox-key'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    demoPayPassword: text(env, 'DEMO_PAY_PASSWORD', '123456'),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    orderPayMinutes: int(env, 'ORDER_PAY_MINUTES', 30, 1, 7 * 24 * 60),
    maxUnpaidOrders: int(env, 'MAX_UNPAID_ORDERS', 10, 1, 1000),
    smsPerClientHour: int(env, 'SMS_PER_CLIENT_HOUR', 30, 1, 1_000_000),
    smsPerHour: int(env, 'SMS_PER_HOUR', 1000, 1, 10_000_000),
    connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 1000, 600_000),
    apiBodyTimeoutMs: int(env, 'API_BODY_TIMEOUT_MS', 30_000, 100, 3_600_000),
    connectionsPerClient: int(env, 'CONNECTIONS_PER_CLIENT', 100, 1, 1_000_000),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    timeZone: text(env, 'TZ', 'Asia/Shanghai'),
    withdrawServiceRate: percent(env, 'WITHDRAW_SERVICE_RATE', '0.6'),
  }
  try {
    new Intl.DateTimeFormat('en', { timeZone: settings.timeZone })
  } catch {
    throw new Error('Setting TZ must be an IANA time zone such as Asia/Shanghai')
  }
  if (!/^\d{6}$/.test(settings.demoPayPassword)) throw new Error('Setting DEMO_PAY_PASSWORD must be six digits')
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) throw new Error('Setting HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS')
  return settings
}

/** Loopback only: 127.0.0.0/8, ::1 and "localhost". */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || bare === '::ffff:127.0.0.1'
}

/**
 * Why the server must not start with these settings, or null. The sandboxes hand out anyone's SMS
 * code and provider sign-in, so they stay on loopback unless that is explicitly allowed.
 */
export function startRefusal(settings: Settings): string | null {
  if (!settings.sandbox || settings.allowSandboxOnNetwork) return null
  // behind a reverse proxy a loopback HOST is reached from the proxy's network all the same
  if (settings.trustProxy !== false) {
    return (
      'The sandboxes are on and TRUST_PROXY is set: behind a reverse proxy anyone who reaches the proxy could read ' +
      "any phone's SMS code and sign in as any WeChat user. Turn the sandboxes off with SANDBOX=0, " +
      'or set ALLOW_SANDBOX_ON_NETWORK=1 if that network is yours alone.'
    )
  }
  if (isLoopbackHost(settings.host)) return null
  return (
    `The sandboxes are on and HOST is ${settings.host}, which is not loopback: anyone who reaches it could read ` +
    'any phone\'s SMS code and sign in as any WeChat user. Use HOST=127.0.0.1, turn the sandboxes off with SANDBOX=0, ' +
    'or set ALLOW_SANDBOX_ON_NETWORK=1 if this network is yours alone.'
  )
}

/**
 * Secrets whose development default the server refuses to run with once the sandboxes are off:
 * the setting, what the default would give away, and where it lives in the settings.
 */
const DEVELOPMENT_SECRETS: ReadonlyArray<{ name: string; key: keyof Settings; why: string }> = [
  { name: 'OSS_ACCESS_KEY_ID', key: 'ossAccessKeyId', why: 'names the key of signed upload policies' },
  { name: 'OSS_ACCESS_KEY_SECRET', key: 'ossAccessKeySecret', why: 'signs upload policies' },
  { name: 'SERVER_SECRET', key: 'serverSecret', why: 'keys the stored hashes of SMS and provider codes' },
  { name: 'APPLE_SANDBOX_KEY', key: 'appleSandboxKey', why: 'signs Apple identity tokens' },
  { name: 'PAY_SANDBOX_KEY', key: 'paySandboxKey', why: 'signs payment notifications' },
]

/** Demo passwords: they matter wherever the demo world is seeded without the sandboxes. */
const DEMO_SECRETS: ReadonlyArray<{ name: string; key: keyof Settings }> = [
  { name: 'DEMO_PASSWORD', key: 'demoPassword' },
  { name: 'DEMO_PAY_PASSWORD', key: 'demoPayPassword' },
]

const DEFAULTS = loadSettings({})

/** The secrets among these settings that still hold their built-in development value. */
export function developmentSecrets(settings: Settings): string[] {
  return DEVELOPMENT_SECRETS.filter(({ key }) => settings[key] === DEFAULTS[key]).map(({ name }) => name)
}

/** The demo passwords that still hold their built-in value. */
export function defaultDemoPasswords(settings: Settings): string[] {
  return DEMO_SECRETS.filter(({ key }) => settings[key] === DEFAULTS[key]).map(({ name }) => name)
}

/**
 * Production (the sandboxes off): why the server must not start, or null. Everyone can read the
 * built-in secrets in this repository, so with them anyone could sign an upload policy, a payment
 * notice or an identity token the server would take for real.
 */
export function productionRefusal(settings: Settings): string | null {
  if (settings.sandbox) return null
  const missing = developmentSecrets(settings)
  if (!missing.length) return null
  const lines = DEVELOPMENT_SECRETS.filter(({ name }) => missing.includes(name)).map(({ name, why }) => `  ${name} (${why})`)
  return [
    `The sandboxes are off (production), but ${missing.length === 1 ? 'this setting still holds its' : 'these settings still hold their'} built-in development value, which anyone can read in the source. Set ${missing.length === 1 ? 'it' : 'each'} to a secret of your own:`,
    ...lines,
  ].join('\n')
}

/** Where the web pages behind shared and invitation links live. */
export function webHost(settings: Settings): string {
  return `${settings.publicUrl}/web`
}
