// Field sets for an endpoint, drawn from the JSON Schema of its input: values the schema allows,
// values at and past its limits, and text that has broken form handling elsewhere.
import fc from 'fast-check'

const EDGE_TEXT = [
  '', ' ', '0', '-1', '1', '2', '3', '5', '7', '8', '11', '13', '14', '99', '100', '101', '9999', '10000', '1.5', '1e3', ' 12 ', '0x1f',
  'abc', '1,2', '1,,2', ',', '2024-06-01', '2024-06', '2024-13-01', '2025-02-30', 'null', 'undefined', '[]', '{}', '[{"a":1}]',
  '\u0000', 'a\u0001b', '\u202e', '𝄞', '中文', '<script>alert(1)</script>', "' OR 1=1 --", '../../etc/passwd', '%00', '9007199254740993',
]

/** Values at and just past the limits of a field as the backend reads it (a number, a list of ids). */
function limitsOf(readAs) {
  const found = []
  const visit = (node) => {
    if (!node || typeof node !== 'object') return
    if (typeof node.minimum === 'number' && Math.abs(node.minimum) < 1e15) found.push(node.minimum - 1, node.minimum)
    if (typeof node.maximum === 'number' && Math.abs(node.maximum) < 1e15) found.push(node.maximum, node.maximum + 1)
    if (typeof node.maxItems === 'number') found.push(Array.from({ length: node.maxItems + 1 }, (_, i) => i + 1).join(','))
    for (const key of ['anyOf', 'oneOf', 'allOf']) for (const inner of node[key] ?? []) visit(inner)
    visit(node.items)
  }
  visit(readAs)
  return found.map(String)
}

function valueOf(schema, extra, readAs) {
  const choices = [fc.constantFrom(...EDGE_TEXT), fc.string({ maxLength: 12 }), fc.integer({ min: -3, max: 120 }).map(String)]
  if (extra.length) choices.push(fc.constantFrom(...extra))
  const limits = limitsOf(readAs)
  if (limits.length) choices.push(fc.constantFrom(...limits), fc.constantFrom(...limits))
  if (Array.isArray(schema.enum)) choices.push(fc.constantFrom(...schema.enum.map(String)))
  if (typeof schema.pattern === 'string') choices.push(fc.stringMatching(new RegExp(schema.pattern)))
  if (typeof schema.maxLength === 'number') choices.push(fc.constant('x'.repeat(schema.maxLength + 1)), fc.constant('字'.repeat(schema.maxLength)))
  for (const key of ['anyOf', 'oneOf', 'allOf']) for (const inner of schema[key] ?? []) choices.push(valueOf(inner, [], undefined))
  return fc.oneof(...choices)
}

/**
 * Field sets for an object schema (the fields as sent): each field present or absent, required
 * fields more often present. `known` adds values per field name (ids that exist, say) to draw
 * from; `readAs`, the schema of the fields as the backend reads them, adds their limits.
 */
export function fieldsArbitrary(schema, known = {}, readAs = undefined) {
  const properties = schema?.properties ?? {}
  const required = new Set(schema?.required ?? [])
  const entries = Object.entries(properties).map(([name, inner]) => {
    const value = valueOf(inner, known[name] ?? [], readAs?.properties?.[name])
    const absent = fc.constant(undefined)
    return [name, required.has(name) ? fc.oneof({ arbitrary: value, weight: 9 }, { arbitrary: absent, weight: 1 }) : fc.oneof(value, absent)]
  })
  return fc.record(Object.fromEntries(entries)).map((fields) => Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)))
}

/** A JSON body for an endpoint that takes a list: mostly lists of field sets, sometimes no list at all. */
export function jsonListArbitrary(schema, known = {}, readAs = undefined) {
  return fc.oneof(
    { arbitrary: fc.array(fieldsArbitrary(schema, known, readAs), { minLength: 0, maxLength: 4 }), weight: 4 },
    { arbitrary: fc.constantFrom({}, 'x', 1, null, [1, 2]), weight: 1 },
  )
}
