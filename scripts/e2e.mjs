#!/usr/bin/env node
// Browser journeys: build the app, then Playwright starts a backend on a scratch database.
// E2E_DIST and E2E_PORT let several runs share one checkout.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1
const outDir = process.env.E2E_DIST || 'dist'

let status = run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'])
if (status === 0) status = run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)])
process.exit(status)
