// Signed browser-form upload policies. The backend signs; the secret never reaches the app.
// Each policy binds exactly one object key, lives a few minutes and is granted once (upload_grants),
// so a signature can neither be reused for another file nor replace its object later.
import crypto from 'node:crypto'
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { insertUploadGrant } from '../repos/objectKeys.js'
import type { Settings } from '../settings.js'
import { compactStamp } from './clock.js'
import { UPLOAD_FOLDERS, UPLOAD_FORMATS } from '../../../contract/constants.js'

export { UPLOAD_FOLDERS, UPLOAD_FORMATS }
export const MAX_UPLOAD_BYTES = 104_857_600
/** Cap of an avatar uploaded before registration, without a session. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024

export type UploadFolder = (typeof UPLOAD_FOLDERS)[number]
export type UploadFormat = (typeof UPLOAD_FORMATS)[number]

export const PICTURE_FORMATS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])
/** Folders of pictures only: avatars, identity cards, transfer vouchers. Reviews and feedback may hold videos. */
export const PICTURE_FOLDERS: ReadonlySet<string> = new Set(['images', 'IDcard', 'transferPicture'])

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
    expiration: new Date(now.getTime() + settings.uploadPolicyMinutes * 60_000).toISOString(),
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

/** A policy for one new object, recorded as granted to the member (null: before registration). */
export async function issueUploadPolicy(
  db: Queries,
  settings: Settings,
  userId: number | null,
  folder: UploadFolder,
  format: UploadFormat,
  now = new Date(),
  maxBytes = MAX_UPLOAD_BYTES,
): Promise<UploadPolicy> {
  if (PICTURE_FOLDERS.has(folder) && !PICTURE_FORMATS.has(format)) throw new AppError(400, '该目录只能上传图片')
  const policy = createUploadPolicy(settings, folder, format, now, maxBytes)
  await insertUploadGrant(db, policy.key, userId, now.getTime(), now.getTime() + settings.uploadPolicyMinutes * 60_000)
  return policy
}

/** The file's first bytes as one of the picture or video kinds, or null. */
function sniff(head: Buffer): 'jpeg' | 'png' | 'gif' | 'webp' | 'video' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (/^GIF8[79]a/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  // ISO base media (mp4, mov): a box size, then "ftyp"; older QuickTime files start with moov/mdat/wide
  if (/^(ftyp|moov|mdat|wide|free)$/.test(head.subarray(4, 8).toString('latin1'))) return 'video'
  return null
}

/** Whether the bytes are what the key's format says: the file's signature, never its name. */
export function contentMatchesFormat(key: string, head: Buffer): boolean {
  const format = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  const kind = sniff(head)
  if (format === 'jpg' || format === 'jpeg') return kind === 'jpeg'
  if (format === 'png' || format === 'gif' || format === 'webp') return kind === format
  if (format === 'mp4' || format === 'mov') return kind === 'video'
  return false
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
