import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDb, type Db } from '../src/db/index.js'
import type { Settings } from '../src/settings.js'
import { buildTemplate, copyTree, readTemplate, scratchRoot, seedsAlike, templateKey, testSettings, type Template } from './template.js'

export const MEMBER_A = { userId: 10001, phone: '13800000000' }
export const MEMBER_B = { userId: 10002, phone: '13800000001' }

/** An address of member B, who has none in the demo world. */
export const ADDRESS_OF_B = {
  receiver_name: '周子墨',
  receiver_phone: '13800000001',
  receiving_address: JSON.stringify({ province: '浙江省', city: '宁波市', district: '鄞州区' }),
  detailed_address: '天童南路 588 号',
  whether_default: 1,
}

export interface TestWorld {
  app: FastifyInstance
  db: Db
  settings: Settings
  close: () => Promise<void>
}

// Seeding draws pictures and hashes passwords: the default world is seeded once for the whole run
// (globalSetup.ts), a world with other settings once per worker; each test gets a copy.
const templates = new Map<string, Promise<Template>>()

function sharedTemplate(): Template | undefined {
  const folder = inject('serverTemplate')
  return folder ? readTemplate(folder) : undefined
}

function template(env: Record<string, string>): Promise<Template> {
  const key = templateKey(env)
  let made = templates.get(key)
  if (!made) {
    // settings the seed never reads (SANDBOX, say) need no seed of their own
    const shared = sharedTemplate()
    made = shared && seedsAlike(shared, {}, env) ? Promise.resolve(shared) : buildTemplate(env, newTemplateDir())
    // a failed seed is reported by every world that asks, not cached as a failure
    made.catch(() => templates.delete(key))
    templates.set(key, made)
  }
  return made
}

// inside the run's folder, which the global teardown removes (a worker may end without an exit event)
function newTemplateDir(): string {
  return fs.mkdtempSync(path.join(inject('serverTemplate') ?? scratchRoot(), 'qv-server-seed-'))
}

/** A seeded backend on an in-memory database, with its objects in a fresh temporary folder. */
export async function makeWorld(env: Record<string, string> = {}): Promise<TestWorld> {
  // SERVER_TEST_SEED_EACH=1 seeds every world afresh, as the suite once did: the speed bench's baseline
  const seeded = process.env.SERVER_TEST_SEED_EACH === '1' ? await buildTemplate(env, newTemplateDir()) : await template(env)
  const dataDir = fs.mkdtempSync(path.join(scratchRoot(), 'qv-server-test-'))
  const settings = testSettings(dataDir, env)
  // the seeded objects go where the world looks for them, a DATA_DIR of the caller's too
  copyTree(seeded.dataDir, settings.dataDir)
  const db = openDb(seeded.image)
  const app = await buildApp(settings, db)
  return {
    app,
    db,
    settings,
    close: async () => {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The default seed as the files of a real installation in dir (database file and objects), for
 * operator commands that open the database themselves. Returns the settings that point there.
 */
export async function seededFiles(dir: string, env: Record<string, string> = {}): Promise<Settings> {
  const seeded = await template(env)
  const settings = testSettings(dir, { DB_FILE: path.join(dir, 'shop.sqlite'), ...env })
  copyTree(seeded.dataDir, settings.dataDir)
  // a serialized database is the file's own bytes
  fs.writeFileSync(settings.dbFile, seeded.image)
  return settings
}

/**
 * A world over the seeded files of a real installation in a fresh folder (operator commands open
 * the database file themselves); closing it removes the folder.
 */
export async function fileWorld(prefix: string): Promise<TestWorld> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const settings = await seededFiles(dir)
  const db = openDb(settings.dbFile)
  const app = await buildApp(settings, db)
  return {
    app,
    db,
    settings,
    close: async () => {
      await app.close()
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string> = {},
  token = '',
) {
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `${url}?${new URLSearchParams(fields)}`, headers: { apiauthorization: token } })
      : await app.inject({ method, url, ...form(fields), headers: { ...form(fields).headers, apiauthorization: token } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

export async function signIn(world: TestWorld, phone = MEMBER_A.phone): Promise<string> {
  const { body } = await call(world.app, 'POST', '/prod-app/api/login/phone', {
    userPhone: phone,
    userPaw: world.settings.demoPassword,
    code: '',
  })
  if (body.code !== 200) throw new Error(`sign-in failed: ${body.msg}`)
  return body.data.accessToken as string
}

export interface FilePart {
  name?: string
  filename: string
  contentType: string
  content: Buffer
}

/** A multipart form body with the fields in the given order and the file last. */
export function multipart(fields: Array<[string, string]>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qvtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
