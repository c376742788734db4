// Writes openapi.json, the OpenAPI 3.1 document of the API, from the endpoint definitions in
// contract/. Run with `npm run api:doc` after changing an endpoint; a test fails while the
// committed document differs from what this writes.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openApiDocument } from '../contract/openapi.ts'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
const target = path.join(root, 'openapi.json')
const text = JSON.stringify(openApiDocument(version), null, 2) + '\n'
fs.writeFileSync(target, text)
const operations = Object.values(JSON.parse(text).paths).reduce((sum, item) => sum + Object.keys(item).length, 0)
process.stdout.write(`openapi.json: ${operations} operations\n`)
