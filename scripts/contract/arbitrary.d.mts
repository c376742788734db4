/*
 * Types for the two generators: both take an input schema, and field sets hold strings.
 */
import type { Arbitrary } from 'fast-check'

export type Fields = Record<string, string>
export function fieldsArbitrary(schema: unknown, known?: Record<string, string[]>, readAs?: unknown): Arbitrary<Fields>
export function jsonListArbitrary(schema: unknown, known?: Record<string, string[]>, readAs?: unknown): Arbitrary<unknown>
