// The app's one way to an endpoint: its method and path come from the contract's route table,
// its fields and reply types from the contract's definitions. Only types of the definitions are
// imported, so the schemas (and zod) never reach the app's bundle.
import type { families } from '../../contract/index'
import type { EndpointDef, FieldsOf, ReplyOf } from '../../contract/endpoint'
import { ROUTES } from '../../contract/routes'
import { request, requestJson, type Envelope, type RequestOptions } from '@/request'

type Families = typeof families
export type FamilyName = keyof Families & keyof typeof ROUTES
export type EndpointName<F extends FamilyName> = keyof Families[F] & keyof (typeof ROUTES)[F] & string
type Def<F extends FamilyName, N extends EndpointName<F>> = Families[F][N] extends EndpointDef ? Families[F][N] : never

/** What the app sends to the endpoint. */
export type Fields<F extends FamilyName, N extends EndpointName<F>> = FieldsOf<Def<F, N>>
/** `data` of the endpoint's success envelope. */
export type Reply<F extends FamilyName, N extends EndpointName<F>> = ReplyOf<Def<F, N>>

interface RouteEntry {
  method: 'GET' | 'POST' | 'DELETE'
  path: string
}

function routeOf(family: string, name: string): RouteEntry {
  const entry = (ROUTES as unknown as Record<string, Record<string, RouteEntry>>)[family]?.[name]
  if (!entry) throw new Error(`No endpoint ${family}.${name}`)
  return entry
}

/** The path of an endpoint, for the few places that match replies by path (the early requests). */
export function pathOf<F extends FamilyName>(family: F, name: EndpointName<F>): string {
  return routeOf(family, name).path
}

export interface CallOptions extends RequestOptions {
  /** Extra request headers. */
  headers?: Record<string, string>
}

/** A typed function for one endpoint: `caller('account', 'userInfo')()` sends its request. */
export function caller<F extends FamilyName, N extends EndpointName<F>>(family: F, name: N) {
  const { method, path } = routeOf(family, name)
  return (fields?: Fields<F, N>, options: CallOptions = {}): Promise<Envelope<Reply<F, N>>> => {
    const { headers, ...rest } = options
    const sent = fields as Record<string, unknown> | undefined
    // the client's own defaults stand unless a call asks otherwise
    return Object.keys(rest).length ? request<Reply<F, N>>(path, method, sent, headers, rest) : request<Reply<F, N>>(path, method, sent, headers)
  }
}

/** The same for the one endpoint whose body is a JSON list (the cart purchase). */
export function jsonCaller<F extends FamilyName, N extends EndpointName<F>>(family: F, name: N) {
  const { method, path } = routeOf(family, name)
  if (method === 'GET') throw new Error(`${family}.${name} takes no body`)
  return (body: Fields<F, N>): Promise<Envelope<Reply<F, N>>> => requestJson<Reply<F, N>>(path, method, body)
}
