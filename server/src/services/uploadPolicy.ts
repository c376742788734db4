// Signed browser-form upload policies. The backend signs; the secret never reaches the app.
// Each policy binds exactly one object key, so a signature cannot be reused for another file.
import crypto from 'node:crypto'
import type { Settings } from '../settings.js'
import { compactStamp } from './clock.js'

export const UPLOAD_FOLDERS = ['images', 'business', 'IDcard', 'transferPicture'] as const
export const UPLOAD_FORMATS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'mp4', 'mov'] as const
export const MAX_UPLOAD_BYTES = 104_857_600
/** Cap of an avatar uploaded before registration, without a session. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024

export type UploadFolder = (typeof UPLOAD_FOLDERS)[number]
export type UploadFormat = (typeof UPLOAD_FORMATS)[number]

export interface UploadPolicy {
  key: string
  policy: string
  signature: string
  accessKeyId: string
  host: string
}

export interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

/** yyyyMMdd and HHmmss of the shop's clock. */
export function keyStamp(now: Date, timeZone: string): { date: string; time: string } {
  return compactStamp(now.getTime(), timeZone)
}

/** Random base36 text without modulo bias; 12 characters are about 62 bits. */
export function randomBase36(length = 12): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz'
  let out = ''
  while (out.length < length) {
    for (const byte of crypto.randomBytes(length * 2)) {
      if (byte < 252 && out.length < length) out += alphabet[byte % 36]
    }
  }
  return out
}

export function objectKey(folder: string, format: string, now: Date, timeZone: string, random = randomBase36()): string {
  const { date, time } = keyStamp(now, timeZone)
  return `${folder}/${date}/${time}_${random}.${format}`
}

export function signPolicy(policyBase64: string, secret: string): string {
  return crypto.createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64')
}

export function encodePolicy(document: PolicyDocument): string {
  return Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
}

export function createUploadPolicy(
  settings: Settings,
  folder: UploadFolder,
  format: UploadFormat,
  now = new Date(),
  maxBytes = MAX_UPLOAD_BYTES,
): UploadPolicy {
  const key = objectKey(folder, format, now, settings.timeZone)
  const policy = encodePolicy({
    expiration: new Date(now.getTime() + settings.uploadPolicyHours * 3_600_000).toISOString(),
    conditions: [
      ['content-length-range', 0, maxBytes],
      ['eq', '$key', key],
    ],
  })
  return {
    key,
    policy,
    signature: signPolicy(policy, settings.ossAccessKeySecret),
    accessKeyId: settings.ossAccessKeyId,
    host: settings.bucketUrl,
  }
}

export type PolicyRefusal = { code: string; message: string }

export interface AcceptedPolicy {
  minSize: number
  maxSize: number
}

function timingSafeEqualText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && crypto.timingSafeEqual(left, right)
}

/**
 * Checks a browser-form upload's fields against its signed policy, before the file is read.
 * `fields` holds the form fields by lower-case name.
 */
export function checkUploadForm(
  settings: Settings,
  fields: Record<string, string>,
  now = Date.now(),
): AcceptedPolicy | PolicyRefusal {
  const policy = fields.policy ?? ''
  if (!fields.key || !policy || !fields.signature || !fields.ossaccesskeyid) {
    return { code: 'InvalidArgument', message: 'key, policy, OSSAccessKeyId and signature are required before file' }
  }
  if (!timingSafeEqualText(fields.ossaccesskeyid, settings.ossAccessKeyId)) {
    return { code: 'InvalidAccessKeyId', message: 'The OSS Access Key Id you provided does not exist' }
  }
  if (!timingSafeEqualText(fields.signature, signPolicy(policy, settings.ossAccessKeySecret))) {
    return { code: 'SignatureDoesNotMatch', message: 'The request signature does not match' }
  }
  let document: PolicyDocument
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument
  } catch {
    return { code: 'InvalidPolicyDocument', message: 'Policy is not valid JSON' }
  }
  const expiration = typeof document?.expiration === 'string' ? Date.parse(document.expiration) : NaN
  if (!Number.isFinite(expiration)) return { code: 'InvalidPolicyDocument', message: 'Policy has no valid expiration' }
  if (expiration <= now) return { code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired' }
  if (!Array.isArray(document.conditions)) return { code: 'InvalidPolicyDocument', message: 'Policy has no conditions' }

  let minSize = 0
  let maxSize = Number.POSITIVE_INFINITY
  let bindsKey = false
  for (const condition of document.conditions) {
    const rule = toRule(condition)
    if (!rule) return { code: 'InvalidPolicyDocument', message: 'Unsupported policy condition' }
    if (rule.kind === 'range') {
      minSize = Math.max(minSize, rule.min)
      maxSize = Math.min(maxSize, rule.max)
      continue
    }
    const actual = fields[rule.field] ?? ''
    const matches = rule.kind === 'eq' ? actual === rule.value : actual.startsWith(rule.value)
    if (!matches) {
      return { code: 'AccessDenied', message: `Invalid according to Policy: Policy Condition failed: ${rule.field}` }
    }
    if (rule.field === 'key' && rule.kind === 'eq') bindsKey = true
  }
  if (!bindsKey) return { code: 'AccessDenied', message: 'Invalid according to Policy: the policy must bind the key' }
  return { minSize, maxSize }
}

type Rule =
  | { kind: 'range'; min: number; max: number }
  | { kind: 'eq' | 'starts-with'; field: string; value: string }

function toRule(condition: unknown): Rule | null {
  if (Array.isArray(condition)) {
    const [op, a, b] = condition as unknown[]
    if (op === 'content-length-range' && Number.isInteger(a) && Number.isInteger(b) && (a as number) >= 0) {
      return { kind: 'range', min: a as number, max: b as number }
    }
    if ((op === 'eq' || op === 'starts-with') && typeof a === 'string' && a.startsWith('$') && typeof b === 'string') {
      return { kind: op, field: a.slice(1).toLowerCase(), value: b }
    }
    return null
  }
  if (condition && typeof condition === 'object') {
    const entries = Object.entries(condition as Record<string, unknown>)
    if (entries.length === 1 && typeof entries[0][1] === 'string') {
      return { kind: 'eq', field: entries[0][0].toLowerCase(), value: entries[0][1] as string }
    }
  }
  return null
}
