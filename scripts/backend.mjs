// The development backend as a child process on a free port of loopback, for the scripts that
// measure or check it from outside.
import { once } from 'node:events'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Starts `server/src/main.ts` with these settings (over the process's own, the sandboxes on);
 * resolves its address once it listens, and a stop that waits for it to exit. `stderr` is
 * 'pipe' (kept for the message of a start that fails) or 'inherit'.
 */
export function startBackend(env, { stderr = 'pipe' } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SANDBOX: '1', ...env },
    stdio: ['ignore', 'pipe', stderr],
  })
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = once(child, 'exit')
    child.kill('SIGTERM')
    await exited
  }
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk.toString()
      const match = /backend at (http:\/\/\S+)/.exec(out)
      if (match) resolve({ base: match[1], stop })
    })
    child.stderr?.on('data', (chunk) => (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`the backend exited (${code}) before listening:\n${out}`)))
  })
}
