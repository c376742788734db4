// Writes openapi.json, the OpenAPI 3.1 document of the API, and contract/routes.ts, the endpoints'
// methods and paths without their schemas, from the endpoint definitions in contract/. Run with
// `npm run api:doc` after changing an endpoint; a test fails while either committed file differs
// from what this writes.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openApiDocument } from '../contract/openapi.ts'
import { routesModule } from '../contract/routesModule.ts'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
const target = path.join(root, 'openapi.json')
const text = JSON.stringify(openApiDocument(version), null, 2) + '\n'
fs.writeFileSync(target, text)
const operations = Object.values(JSON.parse(text).paths).reduce((sum, item) => sum + Object.keys(item).length, 0)
fs.writeFileSync(path.join(root, 'contract', 'routes.ts'), routesModule())
process.stdout.write(`openapi.json and contract/routes.ts: ${operations} operations\n`)
