// The app's one way to an endpoint. Each service function carries its endpoint's method and path
// (checked against the contract's route table by a test) and takes its fields and reply types
// from the contract's definitions. Only types of the definitions are imported, and no table of
// every route is bundled: a page pulls in the paths it calls and nothing else.
import type { families } from '../../contract/index'
import type { EndpointDef, FieldsOf, Method, ReplyOf } from '../../contract/endpoint'
import type { ROUTES } from '../../contract/routes'
import { request, requestJson, type Envelope, type RequestOptions } from '@/request'

type Families = typeof families
export type FamilyName = keyof Families & keyof typeof ROUTES
export type EndpointName<F extends FamilyName> = keyof Families[F] & keyof (typeof ROUTES)[F] & string
type Def<F extends FamilyName, N extends EndpointName<F>> = Families[F][N] extends EndpointDef ? Families[F][N] : never

/** What the app sends to the endpoint. */
export type Fields<F extends FamilyName, N extends EndpointName<F>> = FieldsOf<Def<F, N>>
/** `data` of the endpoint's success envelope. */
export type Reply<F extends FamilyName, N extends EndpointName<F>> = ReplyOf<Def<F, N>>

export interface CallOptions extends RequestOptions {
  /** Extra request headers. */
  headers?: Record<string, string>
}

export interface Endpoint {
  readonly method: Method
  readonly path: string
}

export type Call<F extends FamilyName, N extends EndpointName<F>> = ((
  fields?: Fields<F, N>,
  options?: CallOptions,
) => Promise<Envelope<Reply<F, N>>>) &
  Endpoint

/** A typed function for one endpoint: `caller<'account', 'userInfo'>('GET', '/api/user/…')`. */
export function caller<F extends FamilyName, N extends EndpointName<F>>(method: Method, path: string): Call<F, N> {
  const call = (fields?: Fields<F, N>, options: CallOptions = {}): Promise<Envelope<Reply<F, N>>> => {
    const { headers, ...rest } = options
    const sent = fields as Record<string, unknown> | undefined
    // the client's own defaults stand unless a call asks otherwise
    return Object.keys(rest).length ? request<Reply<F, N>>(path, method, sent, headers, rest) : request<Reply<F, N>>(path, method, sent, headers)
  }
  return Object.assign(call, { method, path })
}

export type JsonCall<F extends FamilyName, N extends EndpointName<F>> = ((body: Fields<F, N>) => Promise<Envelope<Reply<F, N>>>) & Endpoint

/** The same for the one endpoint whose body is a JSON list (the cart purchase). */
export function jsonCaller<F extends FamilyName, N extends EndpointName<F>>(method: Exclude<Method, 'GET'>, path: string): JsonCall<F, N> {
  const call = (body: Fields<F, N>): Promise<Envelope<Reply<F, N>>> => requestJson<Reply<F, N>>(path, method, body)
  return Object.assign(call, { method, path })
}
