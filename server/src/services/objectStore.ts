// The bucket's storage: files under DATA_DIR/oss/<key>, their metadata in the objects table.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.js'
import { spendUploadGrant } from '../repos/objectKeys.js'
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
    private readonly db: Db,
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

  /** Writes an object the server itself makes (seed pictures, invitation codes); `owner` is its member. */
  put(key: string, data: Buffer, source: ObjectSource, owner: number | null = null): void {
    const file = this.requirePath(key)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, data)
    this.record(key, data.length, source, owner)
  }

  /**
   * Moves a finished upload into place under its policy's grant, which is spent by it. An object
   * is never replaced: a second upload of the key (or of a key that exists) is refused.
   */
  adoptUpload(key: string, tempFile: string, now = Date.now()): 'stored' | 'grant-spent' | 'exists' {
    const file = this.requirePath(key)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    return this.db.transaction((): 'stored' | 'grant-spent' | 'exists' => {
      const grant = spendUploadGrant(this.db, key, now)
      if (!grant) return 'grant-spent'
      if (this.db.prepare('SELECT 1 FROM objects WHERE object_key = ?').get(key)) return 'exists'
      try {
        // a hard link fails when the name exists: no check-then-write gap
        fs.linkSync(tempFile, file)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') return 'exists'
        throw err
      }
      try {
        this.db
          .prepare("INSERT INTO objects (object_key, content_type, size, source, created_at, owner_user_id) VALUES (?, ?, ?, 'upload', ?, ?)")
          .run(key, contentTypeFor(key), fs.statSync(file).size, now, grant.user_id)
      } catch (err) {
        fs.rmSync(file, { force: true })
        throw err
      }
      fs.rmSync(tempFile, { force: true })
      return 'stored'
    })()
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

  private record(key: string, size: number, source: ObjectSource, owner: number | null): void {
    this.db
      .prepare(
        `INSERT INTO objects (object_key, content_type, size, source, created_at, owner_user_id) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (object_key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         source = excluded.source, created_at = excluded.created_at, owner_user_id = excluded.owner_user_id`,
      )
      .run(key, contentTypeFor(key), size, source, Date.now(), owner)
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
