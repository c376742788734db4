// The OpenAPI 3.1 document of the API, built from the endpoint definitions: the envelope, the
// session header, every input and reply, and the messages a member may be shown.
import { z } from 'zod'
import { API_PREFIX, allEndpoints, TOKEN_HEADER } from './index.js'
import { CODE, COMMON_MSG, isRead, type EndpointDef } from './endpoint.js'
import { checkFields } from './fields.js'
import { MAX_CART_PURCHASE_LINES } from './cart.js'

type Json = Record<string, unknown>

/** Integer bounds that only say "a safe integer" are left out: every integer of the API is one. */
function withoutSafeBounds(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutSafeBounds)
  if (!node || typeof node !== 'object') return node
  const out: Json = {}
  for (const [key, value] of Object.entries(node)) {
    if ((key === 'minimum' || key === 'maximum') && Math.abs(value as number) === Number.MAX_SAFE_INTEGER) continue
    out[key] = withoutSafeBounds(value)
  }
  return out
}

/** Shapes several endpoints share (those with an id), gathered for the document's components. */
const named: Record<string, Json> = {}

function jsonSchema(schema: z.ZodType, io: 'input' | 'output'): Json {
  const { $schema: _drop, $defs, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any', target: 'draft-2020-12' }) as Json
  for (const [id, shape] of Object.entries(($defs ?? {}) as Record<string, Json>)) {
    const { id: _id, ...body } = shape
    named[id] = toComponents(withoutSafeBounds(body)) as Json
  }
  return toComponents(withoutSafeBounds(rest)) as Json
}

/** Points the schema's references at the document's components. */
function toComponents(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(toComponents)
  if (!node || typeof node !== 'object') return node
  return Object.fromEntries(
    Object.entries(node).map(([key, value]) => [
      key,
      key === '$ref' && typeof value === 'string' ? value.replace('#/$defs/', '#/components/schemas/') : toComponents(value),
    ]),
  )
}

// Values that break one field or another: each field's refusals are what its schema answers to them.
const PROBES: readonly string[] = ['', ' ', 'x', '0', '-1', '1.5', '101', '99999999999999999', '1,,2', '2024-13-40', 'a'.repeat(5001), 'a\u0001b']

/** The messages a bad or missing value of each field is refused with, as the backend answers them. */
export function fieldMessages(schema: z.ZodType): string[] {
  if (!(schema instanceof z.ZodObject)) return []
  const found = new Set<string>()
  for (const [name, fieldSchema] of Object.entries(schema.shape as Record<string, z.ZodType>)) {
    const alone = z.object({ [name]: fieldSchema })
    for (const fields of [{}, ...PROBES.map((value) => ({ [name]: value }))]) {
      const result = checkFields(alone, fields)
      if (!result.ok) found.add(result.msg)
    }
  }
  return [...found].sort()
}

function refusals(def: EndpointDef): { code: number; msg: string }[] {
  const listed = (def.errors ?? []).map((entry) => (typeof entry === 'string' ? { code: CODE.refused, msg: entry } : entry))
  const fields = def.input ? fieldMessages(def.input).map((msg) => ({ code: CODE.refused, msg })) : []
  const session = def.auth ? [{ code: CODE.sessionExpired, msg: COMMON_MSG.sessionExpired }] : []
  const all = [...session, ...fields, ...listed, { code: CODE.busy, msg: COMMON_MSG.busy }]
  const seen = new Set<string>()
  return all.filter(({ code, msg }) => !seen.has(`${code} ${msg}`) && seen.add(`${code} ${msg}`))
}

function operation(family: string, name: string, def: EndpointDef): Json {
  const input = def.input ? jsonSchema(def.input, 'input') : undefined
  const op: Json = {
    operationId: `${family}.${name}`,
    summary: def.summary,
    tags: [family],
    security: def.auth ? [{ [TOKEN_HEADER]: [] }] : [],
  }
  if (input && def.method === 'GET') {
    const properties = (input.properties ?? {}) as Record<string, Json>
    const required = new Set((input.required ?? []) as string[])
    op.parameters = Object.entries(properties).map(([param, schema]) => ({ name: param, in: 'query', required: required.has(param), schema }))
  } else if (def.jsonList && input) {
    op.requestBody = {
      required: true,
      content: { 'application/json': { schema: { type: 'array', minItems: 1, maxItems: MAX_CART_PURCHASE_LINES, items: input } } },
    }
  } else if (input) {
    op.requestBody = { required: true, content: { 'application/x-www-form-urlencoded': { schema: input } } }
  }
  const failures = refusals(def)
  op.responses = {
    '200': {
      description: 'The envelope, with HTTP status 200 whatever the outcome; `code` decides. Refusals are listed in x-refusals.',
      content: {
        'application/json': {
          schema: {
            oneOf: [
              {
                type: 'object',
                required: ['code', 'msg', 'data'],
                properties: { code: { const: CODE.ok }, msg: { const: def.msg }, data: jsonSchema(def.reply, 'output') },
              },
              { $ref: '#/components/schemas/Failure' },
            ],
          },
        },
      },
    },
  }
  // the messages a member may be shown, each with its code
  op['x-refusals'] = failures
  // calling it changes nothing: an outside check may call it on any backend
  if (isRead(def)) op['x-read-only'] = true
  return op
}

/** The whole document; `version` is the app's. */
export function openApiDocument(version: string): Json {
  const paths: Record<string, Json> = {}
  for (const { family, name, def } of allEndpoints()) {
    paths[def.path] = { ...paths[def.path], [def.method.toLowerCase()]: operation(family, name, def) }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quenvale堂 member API',
      version,
      description:
        'The API of the member app. Fields travel as text: in the query for GET, form-encoded in the body otherwise. ' +
        `Every reply is the envelope { code, msg, data } with HTTP status 200: code ${CODE.ok} is success, ` +
        `${CODE.sessionExpired} an invalid or expired session ("${COMMON_MSG.sessionExpired}"), ${CODE.silent} a failure the app ` +
        'handles without showing it, any other code a failure whose msg the member is shown.',
    },
    servers: [{ url: API_PREFIX }],
    tags: [...new Set(allEndpoints().map(({ family }) => family))].map((family) => ({ name: family })),
    paths,
    components: {
      securitySchemes: {
        [TOKEN_HEADER]: {
          type: 'apiKey',
          in: 'header',
          name: TOKEN_HEADER,
          description: 'The session token of a sign-in (`accessToken`); sent empty on the token-free paths.',
        },
      },
      schemas: {
        ...Object.fromEntries(Object.entries(named).sort(([a], [b]) => a.localeCompare(b))),
        Envelope: jsonSchema(z.object({ code: z.number().int(), msg: z.string(), data: z.unknown() }), 'output'),
        Failure: {
          type: 'object',
          required: ['code', 'msg', 'data'],
          properties: { code: { type: 'integer', not: { const: CODE.ok } }, msg: { type: 'string', minLength: 1 }, data: { type: 'null' } },
        },
      },
    },
  }
}
