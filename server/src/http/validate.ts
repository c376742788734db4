// Form values arrive as text: these field builders turn text into typed values and every
// refusal into a message that names the field.
import { z } from 'zod'
import { badRequest } from '../errors.js'

/** Numbers from a JSON body become text; arrays (a repeated form field) are refused. */
function asText(value: unknown): unknown {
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
 * arguments can serve every route of every app built in the process: building them is most of
 * what registering the routes costs.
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

/**
 * Parses the request's fields. A missing field answers "缺少参数：name", a bad one "参数错误：name"
 * or the schema's own Chinese message.
 */
export function parseInput<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  const input = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}
  const result = schema.safeParse(input)
  if (result.success) return result.data
  const issue = result.error.issues[0]
  const name = issue.path.map(String).join('.')
  if (!name) throw badRequest('参数错误')
  const value = (input as Record<string, unknown>)[String(issue.path[0])]
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw badRequest(`缺少参数：${name}`)
  }
  if (issue.message === CONTROL_ISSUE) throw badRequest(`参数错误：${name} 含有不支持的字符`)
  throw badRequest(hasCjk.test(issue.message) ? issue.message : `参数错误：${name}`)
}
