// Validators of replies against the OpenAPI document, over a standard JSON Schema validator.
import Ajv2020 from 'ajv/dist/2020.js'

/** Replaces local component references by the schemas they name. */
function inline(node, doc) {
  if (Array.isArray(node)) return node.map((item) => inline(item, doc))
  if (!node || typeof node !== 'object') return node
  if (typeof node.$ref === 'string' && node.$ref.startsWith('#/components/schemas/')) {
    // The named schema is walked in turn, so chains of references come out flat; references must
    // therefore not form a cycle. Keywords beside the $ref are dropped.
    return inline(doc.components.schemas[node.$ref.slice('#/components/schemas/'.length)], doc)
  }
  return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, inline(value, doc)]))
}

function inputOf(operation) {
  // Parameters take precedence over a body, and of them only those sent in the query count as
  // input.
  if (operation.parameters) {
    const query = operation.parameters.filter((p) => p.in === 'query')
    return {
      type: 'object',
      properties: Object.fromEntries(query.map((p) => [p.name, p.schema])),
      required: query.filter((p) => p.required).map((p) => p.name),
    }
  }
  const content = operation.requestBody?.content ?? {}
  // A JSON body is taken to be a list, and what is returned is the schema of one item.
  if (content['application/json']) return content['application/json'].schema.items
  return content['application/x-www-form-urlencoded']?.schema
}

/**
 * At most two errors are joined. The name of an unexpected property is added because the
 * validator's message does not contain it.
 */
const explain = (errors) =>
  (errors ?? [])
    .slice(0, 2)
    .map((e) => `${e.instancePath || '/'} ${e.message}${e.params?.additionalProperty ? ` (${e.params.additionalProperty})` : ''}`)
    .join('; ')

export function createValidators(doc) {
  const ajv = new Ajv2020({ strict: false, allErrors: false })
  const envelope = ajv.compile({
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' } },
  })
  // Each schema is compiled on its own, where a reference into the document would not resolve,
  // hence the inlining first.
  const failure = ajv.compile(inline(doc.components.schemas.Failure, doc))
  const operations = []
  const success = new Map()
  const refusals = new Map()
  for (const [path, item] of Object.entries(doc.paths)) {
    for (const [method, operation] of Object.entries(item)) {
      const schema = inline(operation.responses['200'].content['application/json'].schema, doc)
      // The first alternative of oneOf has to be the success reply, so its order in the document
      // matters.
      success.set(operation.operationId, ajv.compile(schema.oneOf[0]))
      // "{n}" in a documented message stands for a number
      const documented = (operation['x-refusals'] ?? []).map(({ code, msg }) => ({
        code,
        pattern: new RegExp(`^${msg.replace(/[.*+?^$()[\]\\|]/g, '\\$&').replace(/\{n\}/g, '\\d+')}$`),
      }))
      // The patterns cover the whole message: "at most {n} items" accepts "at most 5 items" but
      // not "at most five items".
      refusals.set(operation.operationId, documented)
      operations.push({
        id: operation.operationId,
        method: method.toUpperCase(),
        path,
        auth: (operation.security ?? []).length > 0,
        readOnly: operation['x-read-only'] === true,
        json: Boolean(operation.requestBody?.content?.['application/json']),
        input: inputOf(operation),
      })
    }
  }
  // Keys join the upper-case method and the path as the document writes it, so lookups must use
  // that same form.
  const byRoute = new Map(operations.map((op) => [`${op.method} ${op.path}`, op]))
  return {
    operations,
    envelope: (body) => envelope(body),
    /** '' when the reply matches its operation's schema, else what is wrong */
    reply(id, body) {
      // Codes other than 200 share one failure schema, so the id matters just for a 200 and must
      // then be known. The errors sit on the check function until its next call, so they are read
      // at once.
      const check = body.code === 200 ? success.get(id) : failure
      return check(body) ? '' : explain(check.errors)
    },
    find: (method, path) => byRoute.get(`${method} ${path}`) ?? null,
    /** whether a refusal's code and message are among those the document lists for the operation */
    documented: (id, body) => (refusals.get(id) ?? []).some(({ code, pattern }) => code === body.code && pattern.test(body.msg)),
  }
}
