// The text of contract/routes.ts: method, path and session of every endpoint as plain values, so
// that the app reaches an endpoint by name without bundling the schemas.
import { families } from './index.js'
import type { EndpointDef } from './endpoint.js'

export function routesModule(): string {
  const lines = [
    '// Written by `npm run api:doc` from the endpoint definitions; do not edit.',
    '// Method, path and session of every endpoint, without the schemas: what the app needs at run time.',
    'export const ROUTES = {',
  ]
  for (const [family, defs] of Object.entries(families)) {
    lines.push(`  ${family}: {`)
    for (const [name, def] of Object.entries(defs as Record<string, EndpointDef>)) {
      lines.push(`    ${name}: { method: '${def.method}', path: '${def.path}', auth: ${def.auth} },`)
    }
    lines.push('  },')
  }
  lines.push('} as const', '', 'export type Routes = typeof ROUTES', '')
  return lines.join('\n')
}
