// The bucket's storage: files under DATA_DIR/oss/<key>, their metadata in the objects table.
import fs from 'node:fs'
import path from 'node:path'
import { withTransaction, type Queries } from '../db/engine.js'
import { objectExists, spendUploadGrant } from '../repos/objectKeys.js'
import type { Settings } from '../settings.js'

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
}

/** A safe object key: letters, digits and _ . / - only; no empty or hidden segment (so no "." or ".."). */
export function sanitizeKey(key: string): string | null {
  if (key.length === 0 || key.length > 512) return null
  if (!/^[A-Za-z0-9_./-]+$/.test(key)) return null
  const segments = key.split('/')
  if (segments.some((segment) => segment === '' || segment.startsWith('.'))) return null
  return key
}

/** Served content type, decided by the key's extension only (never by what the uploader claimed). */
export function contentTypeFor(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

export type ObjectSource = 'upload' | 'seed'

export class ObjectStore {
  readonly root: string
  private readonly incoming: string

  constructor(
    private readonly db: Queries,
    dataDir: string,
  ) {
    this.root = path.resolve(dataDir, 'oss')
    this.incoming = path.resolve(dataDir, 'tmp')
  }

  /** The file of a key, or null when the key is unsafe. */
  pathFor(key: string): string | null {
    const safe = sanitizeKey(key)
    if (!safe) return null
    const file = path.resolve(this.root, safe)
    return file.startsWith(this.root + path.sep) ? file : null
  }

  /**
   * Writes an object the server itself makes (seed pictures, invitation codes); `owner` is its
   * member. Inside a transaction, its handle is `db`: the record is then part of it.
   */
  async put(key: string, data: Buffer, source: ObjectSource, owner: number | null = null, db: Queries = this.db): Promise<void> {
    const file = this.requirePath(key)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, data)
    await this.record(db, key, data.length, source, owner)
  }

  /**
   * Moves a finished upload into place under its policy's grant, which is spent by it. An object
   * is never replaced: a second upload of the key (or of a key that exists) is refused.
   */
  async adoptUpload(key: string, tempFile: string, now = Date.now()): Promise<'stored' | 'grant-spent' | 'exists'> {
    const file = this.requirePath(key)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    return withTransaction(this.db, async (tx): Promise<'stored' | 'grant-spent' | 'exists'> => {
      // the grant is spent by one conditional UPDATE: of two uploads under one policy, one wins
      const grant = await spendUploadGrant(tx, key, now)
      if (!grant) return 'grant-spent'
      if (await objectExists(tx, key)) return 'exists'
      try {
        // a hard link fails when the name exists: no check-then-write gap
        fs.linkSync(tempFile, file)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') return 'exists'
        throw err
      }
      try {
        await tx
          .insertInto('objects')
          .values({
            object_key: key,
            content_type: contentTypeFor(key),
            size: fs.statSync(file).size,
            source: 'upload',
            created_at: now,
            owner_user_id: grant.user_id,
          })
          .execute()
      } catch (err) {
        fs.rmSync(file, { force: true })
        throw err
      }
      fs.rmSync(tempFile, { force: true })
      return 'stored'
    })
  }

  /** A fresh temporary file name beside (not inside) the bucket, on the same file system. */
  tempFile(): string {
    fs.mkdirSync(this.incoming, { recursive: true })
    return path.join(this.incoming, `upload-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`)
  }

  stat(key: string): { file: string; size: number; contentType: string } | null {
    const file = this.pathFor(key)
    if (!file) return null
    try {
      const stat = fs.statSync(file)
      return stat.isFile() ? { file, size: stat.size, contentType: contentTypeFor(key) } : null
    } catch {
      return null
    }
  }

  private requirePath(key: string): string {
    const file = this.pathFor(key)
    if (!file) throw new Error('Unsafe object key')
    return file
  }

  private async record(db: Queries, key: string, size: number, source: ObjectSource, owner: number | null): Promise<void> {
    await db
      .insertInto('objects')
      .values({ object_key: key, content_type: contentTypeFor(key), size, source, created_at: Date.now(), owner_user_id: owner })
      .onConflict((oc) =>
        oc.column('object_key').doUpdateSet((eb) => ({
          content_type: eb.ref('excluded.content_type'),
          size: eb.ref('excluded.size'),
          source: eb.ref('excluded.source'),
          created_at: eb.ref('excluded.created_at'),
          owner_user_id: eb.ref('excluded.owner_user_id'),
        })),
      )
      .execute()
  }
}

/** A stored picture reference (an object key or an absolute URL) as the URL the app shows. */
export function objectUrl(settings: Settings, ref: string): string {
  if (ref === '' || /^https?:\/\//i.test(ref)) return ref
  return settings.bucketUrl + ref
}

/** A URL inside the bucket is kept as its key, so stored pictures survive a change of PUBLIC_URL. */
export function objectRef(settings: Settings, url: string): string {
  return url.startsWith(settings.bucketUrl) ? url.slice(settings.bucketUrl.length) : url
}
