// Field validation of the routes. The field builders are the contract's (one definition of each
// rule for both sides); a refusal becomes the 400 envelope with the contract's message.
import type { z } from 'zod'
import { checkFields } from '../../../contract/fields.js'
import { badRequest } from '../errors.js'

export { CONTROL_ISSUE, field, noControl, shared } from '../../../contract/fields.js'

/**
 * Parses the request's fields. A missing field answers "缺少参数：name", a bad one "参数错误：name"
 * or the schema's own Chinese message.
 */
export function parseInput<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  const result = checkFields(schema, raw)
  if (!result.ok) throw badRequest(result.msg)
  return result.data
}
