// Form and record helpers the pages share: completeness checks, copies, field clean-up.
import { showTips } from '@/tools/tips'

type AnyRecord = Record<string, unknown>

/** True when the value counts as empty: no elements for a list; absent, null or '' otherwise. 0 and false are filled. */
export function rulesKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return value === undefined || value === null || value === ''
}

function isPlainRecord(value: unknown): value is AnyRecord {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * Independent copy of lists and plain records, field by field. Anything else (numbers, texts,
 * null, but also dates, files and blobs) is returned as it is.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T
  if (!isPlainRecord(value)) return value
  const copy: AnyRecord = {}
  for (const key of Object.keys(value)) copy[key] = deepCopy(value[key])
  return copy as T
}

export interface RuleOptions<T extends object = AnyRecord> {
  /** Record to check. */
  row?: T
  /** The optional fields; with `single`, the one field to check. */
  rules?: string[] | string
  single?: boolean
  /** true: toast "请补全信息"; a text: toast that text; false: no toast. */
  msg?: boolean | string
  /** Pass as soon as one field is filled or exempt. */
  alone?: boolean
}

/** Form completeness: resolves with a copy of the row, or rejects with the names of the empty fields. */
export function ruleParams<T extends object = AnyRecord>(options: RuleOptions<T> = {}): Promise<T> {
  const { row = {} as T, rules = [], single = false, msg = true, alone = false } = options
  const record = row as AnyRecord
  const optional = Array.isArray(rules) ? rules : [rules]
  const missing: string[] = []

  for (const key of Object.keys(record)) {
    const tested = single ? key === rules : optional.length > 0 ? !optional.includes(key) : true
    if (tested && rulesKey(record[key])) {
      missing.push(key)
    } else if (alone) {
      return Promise.resolve(deepCopy(row))
    }
  }

  if (missing.length === 0) return Promise.resolve(deepCopy(row))
  if (msg) showTips(typeof msg === 'string' ? msg : '请补全信息')
  return Promise.reject(missing)
}

/** Without a source the base itself; with one, the base's fields only, taking the source's values where it has them. */
export function initRow<B extends object>(base: B, source?: object | null): B {
  if (!source) return base
  const from = source as AnyRecord
  const row: AnyRecord = {}
  for (const [key, value] of Object.entries(base)) {
    row[key] = Object.prototype.hasOwnProperty.call(from, key) ? from[key] : value
  }
  return row as B
}

/** A copy without the fields holding null, '' or nothing, except those named in `keep`. */
export function deleteParams<T extends object>(record: T, keep: string[] = []): Partial<T> {
  const copy = deepCopy(record) as AnyRecord
  for (const key of Object.keys(copy)) {
    const value = copy[key]
    if ((value === null || value === '' || value === undefined) && !keep.includes(key)) delete copy[key]
  }
  return copy as Partial<T>
}

export type Joined<T> = { [K in keyof T]: T[K] extends readonly unknown[] ? string : T[K] }

/** A copy with every list field joined into one text. */
export function arrayToString<T extends object>(record: T, separator = ','): Joined<T> {
  const copy = deepCopy(record) as AnyRecord
  for (const key of Object.keys(copy)) {
    const value = copy[key]
    if (Array.isArray(value)) copy[key] = value.join(separator)
  }
  return copy as Joined<T>
}

/** A copy with each named field split into a list; an empty value becomes an empty list. */
export function stringToArray<T extends object, K extends string = never>(
  record: T,
  names: K[] = [],
  separator = ',',
): Omit<T, K> & Record<K, string[]> {
  const copy = deepCopy(record) as AnyRecord
  for (const name of names) {
    const value = copy[name]
    if (Array.isArray(value)) continue
    copy[name] = rulesKey(value) ? [] : String(value).split(separator)
  }
  return copy as Omit<T, K> & Record<K, string[]>
}

/** Paged lists: the rows so far followed by the new page. */
export function formatPage<T>(rows: T[], page: T[]): T[] {
  return rows && rows.length ? rows.concat(page) : page
}

/**
 * Elements compared by their JSON text. Mode 1: the distinct elements of `a` not in `b`;
 * any other mode: the distinct elements of `a` that are in `b`. Fresh copies, in first-seen order.
 */
export function arrayfilter<T>(a: T[], b: unknown[], mode = 1): T[] {
  const inB = new Set(b.map((item) => JSON.stringify(item)))
  const seen = new Set<string>()
  const result: T[] = []
  for (const item of a) {
    const text = JSON.stringify(item)
    if (seen.has(text)) continue
    seen.add(text)
    if (inB.has(text) === (mode !== 1)) result.push(text === undefined ? item : (JSON.parse(text) as T))
  }
  return result
}
