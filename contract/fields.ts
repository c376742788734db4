// Field builders of the endpoints' inputs. Form values arrive as text: these builders turn text
// into typed values and every refusal into a message that names the field. Pure zod, so that both
// the backend and the fuzz check can use them; the app imports types only.
import { z } from 'zod'

/** What a form field may carry before it is read: text, or a number or flag of a JSON body. */
export type FieldValue = string | number | boolean | null | undefined

/** Numbers from a JSON body become text; arrays (a repeated form field) are refused. */
function asText(value: FieldValue): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return String(value)
  return value
}

const hasCjk = /[\u3400-\u9fff]/

/** Control characters other than line breaks: invisible, and they corrupt logs, exports and displays. */
const CONTROL = /[^\P{Cc}\n\r]/u
export const CONTROL_ISSUE = 'control character'
export const noControl = (value: string): boolean => !CONTROL.test(value)

/**
 * A schema never changes once built (refining one makes another), so one instance per set of
 * arguments can serve every route of every app built in the process.
 */
export function shared<A extends unknown[], R>(build: (...args: A) => R): (...args: A) => R {
  const made = new Map<string, R>()
  return (...args: A): R => {
    const key = JSON.stringify(args)
    let schema = made.get(key)
    if (schema === undefined) {
      schema = build(...args)
      made.set(key, schema)
    }
    return schema
  }
}

export const field = {
  /** Required, trimmed, not empty, free of control characters. */
  text: shared((max: number) => z.preprocess(asText, z.string().trim().min(1).max(max).refine(noControl, { error: CONTROL_ISSUE }))),
  /** Absent stays undefined; present is trimmed and may be empty. */
  optionalText: shared((max: number) =>
    z.preprocess(asText, z.string().trim().max(max).refine(noControl, { error: CONTROL_ISSUE }).optional()),
  ),
  /** A whole number written in decimal digits. */
  int: shared((min: number, max: number, rangeMsg?: string) =>
    z.preprocess(
      asText,
      z
        .string()
        .trim()
        .regex(/^-?\d{1,15}$/)
        .transform(Number)
        .pipe(z.number().int().min(min, rangeMsg).max(max, rangeMsg)),
    ),
  ),
  id: () => field.int(1, Number.MAX_SAFE_INTEGER),
  phone: shared(() => z.preprocess(asText, z.string().trim().regex(/^1\d{10}$/))),
  oneOf: <const T extends readonly [string, ...string[]]>(values: T, msg?: string) =>
    z.preprocess(asText, z.enum(values, msg ? { error: msg } : undefined)),
}

/** Empty form values count as absent. */
export const blankAsAbsent = (value: FieldValue): unknown => (value === '' || value === null ? undefined : value)

export const MAX_PAGE_SIZE = 100

const pageIndex = z.preprocess(blankAsAbsent, field.int(1, 1_000_000, '参数错误：pageIndex').default(1))

/** Fields of the paged-list pattern: pageIndex from 1 and pageSize, both optional. */
export const pageFields = shared((defaultSize: number) => ({
  pageIndex,
  pageSize: z.preprocess(blankAsAbsent, field.int(1, MAX_PAGE_SIZE, `参数错误：pageSize 应为1到${MAX_PAGE_SIZE}`).default(defaultSize)),
}))

export type FieldCheck<T> = { ok: true; data: T } | { ok: false; msg: string }

/**
 * Reads a request's fields. A missing field answers "缺少参数：name", a bad one "参数错误：name"
 * or the schema's own Chinese message.
 */
export function checkFields<S extends z.ZodType>(schema: S, raw: unknown): FieldCheck<z.output<S>> {
  const input = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}
  const result = schema.safeParse(input)
  if (result.success) return { ok: true, data: result.data }
  const issue = result.error.issues[0]
  const name = issue.path.map(String).join('.')
  if (!name) return { ok: false, msg: '参数错误' }
  const value = (input as Record<string, unknown>)[String(issue.path[0])]
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return { ok: false, msg: `缺少参数：${name}` }
  }
  if (issue.message === CONTROL_ISSUE) return { ok: false, msg: `参数错误：${name} 含有不支持的字符` }
  return { ok: false, msg: hasCjk.test(issue.message) ? issue.message : `参数错误：${name}` }
}
