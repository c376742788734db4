#!/usr/bin/env node
// Browser journeys: build the app, then Playwright starts a backend on a scratch database.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1

let status = run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'])
if (status === 0) status = run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)])
process.exit(status)
