#!/usr/bin/env node
// One command on a fresh machine: install what is missing, build the app when its sources
// changed, then serve app, API and sandboxes on one port.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Compares file times to decide whether to install and whether to build, then runs the server as a
 * child process. Installing comes first because the build and the server both need the packages,
 * and a failed step ends the script with that step's exit code.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/**
 * Latest modification time under a path, or 0 if it doesn't exist. A directory's own time counts
 * too, so deleting a file in it is noticed; editing a .test.ts file is not.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let t = s.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts')) continue
    t = Math.max(t, newest(join(path, name)))
  }
  return t
}

/**
 * npm writes this file when it installs, so its time marks the last install.
 */
const installed = join(root, 'node_modules', '.package-lock.json')
if (!existsSync(installed) || newest(join(root, 'package-lock.json')) > newest(installed)) {
  console.log('Installing npm packages ...')
  run(npm, [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'])
}

const built = join(root, 'dist', 'index.html')
const sources = Math.max(
  ...['src', 'public', 'index.html', 'vite.config.ts', 'postcss-rpx.ts', 'package-lock.json'].map((p) => newest(join(root, p))),
)
if (process.env.SKIP_BUILD !== '1' && (!existsSync(built) || sources > newest(built))) {
  console.log('Building the app ...')
  run(npm, ['run', 'build', '--silent'])
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' })
// Signals are passed on, and this process ends when the server's exit event arrives.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
