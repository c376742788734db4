// Crash survival: the real server in a child process, killed with SIGKILL during a burst of
// writes, then started again on the same database (the SQLite file, or the PostgreSQL database of
// the run). The database must hold every write that was acknowledged, and a SQLite file must pass
// its integrity check.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openEngine } from '../src/db/engine.js'
import { loadSettings } from '../src/settings.js'
import { emptyInstallation } from './helpers.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
let dir: string
/** Where the server keeps its data: DATA_DIR, and DATABASE_URL on PostgreSQL. */
let installation: Record<string, string>
const children: ChildProcess[] = []

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-crash-'))
  installation = await emptyInstallation(dir)
})
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Starts the server on a free port; answers it and its address once it listens. */
function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: path.join(dir, 'shop.sqlite'),
      DATABASE_URL: '',
      ...installation,
      DIST_DIR: path.join(dir, 'no-dist'),
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /development backend at (http:\/\/[^\s]+)/.exec(out)
      if (match) resolve({ child, base: match[1] })
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)))
  })
}

async function post(base: string, url: string, fields: Record<string, string>, token = ''): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', apiauthorization: token },
    body: new URLSearchParams(fields),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

it('keeps every acknowledged write through a SIGKILL in a burst of writes', { timeout: 60_000 }, async () => {
  const first = await start()
  const login = await post(first.base, '/prod-app/api/login/phone', { userPhone: '13800000000', userPaw: 'demo1234' })
  expect(login.code, login.msg).toBe(200)
  const token = login.data.accessToken as string

  const acknowledged: string[] = []
  let killed = false
  const exited = new Promise((resolve) => first.child.on('exit', resolve))
  // 8 writers in parallel, each writing until the server is gone; the kill comes after 60 acknowledgements
  const writer = async (w: number): Promise<void> => {
    for (let i = 0; !killed; i++) {
      const content = `崩溃测试意见第${w}组第${i}条，内容足够长`
      try {
        const body = await post(first.base, '/prod-app/api/utils/addFeedback', { feedbackContent: content, feedbackUserPhone: '13800000000', feedbackPicture: '' }, token)
        if (body.code === 200) acknowledged.push(content)
      } catch {
        return
      }
      if (acknowledged.length >= 60 && !killed) {
        killed = true
        first.child.kill('SIGKILL')
      }
    }
  }
  await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)))
  await exited
  expect(acknowledged.length).toBeGreaterThanOrEqual(60)

  // the restart opens (and recovers) the database itself
  const second = await start()
  const settings = loadSettings({ DB_FILE: path.join(dir, 'shop.sqlite'), ...installation })
  if (!settings.databaseUrl) {
    const file = new Database(settings.dbFile, { readonly: true })
    try {
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      file.close()
    }
  }
  const engine = openEngine(settings)
  try {
    const stored = new Set((await engine.db.selectFrom('feedbacks').select('content').execute()).map((row) => row.content))
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([])
  } finally {
    await engine.close()
  }
  // and it still serves
  expect((await post(second.base, '/prod-app/api/login/phone', { userPhone: '13800000000', userPaw: 'demo1234' })).code).toBe(200)
  second.child.kill('SIGTERM')
})
