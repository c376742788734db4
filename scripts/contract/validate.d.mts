/**
 * Types of the validators made from an OpenAPI document: an operation looked up by route supplies
 * the id that selects its checks.
 */
export interface Operation {
  id: string
  method: string
  path: string
  auth: boolean
  readOnly: boolean
  json: boolean
  input: unknown
}

export interface Validators {
  operations: Operation[]
  envelope(body: unknown): boolean
  reply(id: string, body: { code: number }): string
  find(method: string, path: string): Operation | null
  documented(id: string, body: { code: number; msg: string }): boolean
}

export function createValidators(doc: unknown): Validators
