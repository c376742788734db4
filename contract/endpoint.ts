// One endpoint of the shop's API: what both sides agree on. The backend registers its routes from
// these definitions; the app imports their types only.
import { z } from 'zod'

export type Method = 'GET' | 'POST' | 'DELETE'

/** Reply codes of the envelope besides 200. */
export const CODE = {
  ok: 200,
  /** a failure whose message the member sees */
  refused: 400,
  /** the session is missing, unknown or expired */
  sessionExpired: 401,
  /** a failure the page handles itself, with no message shown */
  silent: 303,
  notFound: 404,
  tooMany: 429,
  busy: 500,
} as const

/** Refusals of an SMS verification code. */
export const SMS_CODE_ERRORS = ['请输入验证码', '验证码错误或已过期'] as const

/** Envelope messages every endpoint may answer. */
export const COMMON_MSG = {
  sessionExpired: '登录状态失效，请重新登录',
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  badRequest: '请求格式错误',
} as const

export interface EndpointDef<I extends z.ZodType | undefined = z.ZodType | undefined, R extends z.ZodType = z.ZodType> {
  method: Method
  /** below the API base ("/prod-app") */
  path: string
  /** one line for the document */
  summary: string
  /** a member's session token is required */
  auth: boolean
  /** the fields: query for GET, query and form body otherwise; absent when the endpoint reads none */
  input?: I
  /** the body is a JSON list instead of form fields; each element is checked against `input` */
  jsonList?: boolean
  /** a JSON list's most elements, and the refusals of a body that is no list or a longer one */
  listLimits?: { maxItems: number; notList: string; tooMany: string }
  /** a POST that changes nothing (GET endpoints never do) */
  readOnly?: boolean
  /** `data` of the success envelope */
  reply: R
  /** `msg` of the success envelope */
  msg: string
  /** refusals the member is shown (code 400 unless noted), besides the field messages */
  errors?: readonly (string | { code: number; msg: string })[]
}

type EndpointSpec = Omit<EndpointDef, 'msg' | 'auth' | 'reply'> & { msg?: string; auth?: boolean; reply?: z.ZodType }

/** An endpoint as defined: its own input and reply types kept, the defaults filled in. */
export type Defined<D extends EndpointSpec> = Omit<D, 'msg' | 'auth' | 'reply'> & {
  msg: string
  auth: boolean
  reply: D['reply'] extends z.ZodType ? D['reply'] : z.ZodNull
}

/** Defines an endpoint; the success `msg` defaults to "操作成功", a session is required unless `auth` is false. */
export function endpoint<const D extends EndpointSpec>(def: D): Defined<D> {
  return { ...def, msg: def.msg ?? '操作成功', auth: def.auth ?? true, reply: def.reply ?? z.null() } as unknown as Defined<D>
}

/** Whether calling the endpoint changes nothing. */
export const isRead = (def: EndpointDef): boolean => def.method === 'GET' || def.readOnly === true

type InputSchema<E extends EndpointDef> = NonNullable<E['input']>

/** The fields the app sends (before the backend reads them); a list of them for a JSON list body. */
export type FieldsOf<E extends EndpointDef> = [InputSchema<E>] extends [never]
  ? Record<string, never>
  : E['jsonList'] extends true
    ? z.input<InputSchema<E>>[]
    : z.input<InputSchema<E>>
/** The fields as the backend reads them. */
export type InputOf<E extends EndpointDef> = [InputSchema<E>] extends [never] ? Record<string, never> : z.output<InputSchema<E>>
/** `data` of the success envelope. */
export type ReplyOf<E extends EndpointDef> = z.output<E['reply']>

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The envelope every reply carries, with HTTP status 200 whatever the outcome. */
export const envelope = <T extends z.ZodType>(data: T) => z.object({ code: z.number().int(), msg: z.string(), data })

/** The envelope of a refusal. */
export const failure = z.object({ code: z.number().int().refine((code) => code !== 200), msg: z.string().min(1), data: z.null() })

/** A moment as the shop shows it, in its own time zone: "2024-06-01 09:30:00". */
export const localTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

/** A moment that may not have come yet (an order not paid): empty until then. */
export const localTimeOrEmpty = z.union([localTime, z.literal('')])

/** A page of a list: the rows under `list`, some lists add a count beside them. */
export const listPage = <T extends z.ZodType>(row: T) => z.object({ list: z.array(row) })
