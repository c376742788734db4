// The object-storage emulator: the bucket's browser-form POST upload and GET of stored objects.
// Refusals answer like the real store: an HTTP error status with an XML error document.
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { findUploadGrant } from '../repos/objectKeys.js'
import { sanitizeKey } from '../services/objectStore.js'
import { checkUploadForm, contentMatchesFormat, MAX_UPLOAD_BYTES } from '../services/uploadPolicy.js'
import { escapeHtml } from './html.js'

/**
 * The code goes into the XML unescaped, unlike the message and request id, so it must contain no
 * markup characters. The reply is returned so that async handlers can return it in turn.
 */
function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeHtml(message)}</Message>` +
        `<RequestId>${escapeHtml(String(reply.request.id))}</RequestId></Error>`,
    )
}

/**
 * A refusal is kept as a value instead of being thrown, so the upload loop can drain the remaining
 * parts before the answer is sent.
 */
type Refusal = { status: number; code: string; message: string }

const TOO_LARGE: Refusal = { status: 403, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size' }
/**
 * One answer covers a grant that is missing, used or expired, and also the 'grant-spent' outcome
 * of adoptUpload.
 */
const POLICY_SPENT: Refusal = {
  status: 403,
  code: 'AccessDenied',
  message: 'Invalid according to Policy: the policy was used already or is no longer valid',
}
const OBJECT_EXISTS: Refusal = { status: 409, code: 'FileAlreadyExists', message: 'The object you specified already exists and can not be overwritten' }
const WRONG_CONTENT: Refusal = { status: 400, code: 'InvalidArgument', message: 'The file content does not match its format' }

/** The first bytes of a file, for its signature. */
function head(file: string): Buffer {
  const fd = fs.openSync(file, 'r')
  try {
    const buffer = Buffer.alloc(16)
    // A file shorter than 16 bytes yields only the bytes read, without the zero padding of the
    // buffer; an empty file yields an empty one.
    return buffer.subarray(0, fs.readSync(fd, buffer, 0, 16, 0))
  } finally {
    fs.closeSync(fd)
  }
}

/**
 * Null means the upload may go on. A grant expiring at exactly now counts as expired. This is an
 * early check only: another upload can use the grant while the file is arriving, so adoptUpload
 * has the final say.
 */
async function grantProblem(db: FastifyInstance['db'], key: string, now: number): Promise<Refusal | null> {
  const grant = await findUploadGrant(db, key)
  return !grant || grant.used_at !== null || grant.expires_at <= now ? POLICY_SPENT : null
}

export async function ossEmulator(app: FastifyInstance): Promise<void> {
  // These are ceilings for every form; the size range a particular form allows is checked once its
  // file has been written.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  })

  // A native shell and the dev server post from other origins.
  app.addHook('onRequest', async (req, reply) => {
    // Set before any handler runs, so refusals carry it too; without it a browser would hide the
    // error document from the posting page.
    reply.header('Access-Control-Allow-Origin', '*')
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*')
        .header('Access-Control-Max-Age', '86400')
    }
  })
  // Preflights need a route of their own, or they would end in the not-found handler below.
  app.options('/*', async (_req, reply) => reply.code(204).send())

  app.setErrorHandler((err, req, reply) => {
    const code = (err as { code?: string }).code
    req.log.warn({ code }, 'object storage request refused')
    // Size overruns can surface as the multipart limit, Fastify's own body limit or a plain 413;
    // all get the same answer as an oversized file caught in the upload handler.
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE' || (err as { statusCode?: number }).statusCode === 413) {
      return sendError(reply, TOO_LARGE.status, TOO_LARGE.code, TOO_LARGE.message)
    }
    return sendError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data')
  })
  app.setNotFoundHandler((_req, reply) => sendError(reply, 404, 'NoSuchKey', 'The specified key does not exist'))

  // Fields are collected until the file part arrives, then the form is judged, the file is written
  // to a temporary path, checked and adopted. At most one of refusal and stored is ever set, and
  // once either is, later files are only drained. So temp is assigned at most once and a single
  // cleanup is enough.
  app.post('/', async (req, reply) => {
    if (!req.isMultipart()) return sendError(reply, 400, 'InvalidArgument', 'multipart/form-data expected')
    const fields: Record<string, string> = {}
    let refusal: Refusal | null = null
    let stored: string | null = null
    let temp: string | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          // Names are lower-cased, so "Key" and "key" are one field and the later value wins.
          fields[part.fieldname.toLowerCase()] = typeof part.value === 'string' ? part.value : String(part.value)
          continue
        }
        // The file must come last; everything it is checked against has arrived before it.
        if (part.fieldname !== 'file' || refusal || stored) {
          // An unread file stream would stall the iteration over the parts, so a skipped file
          // still has to be consumed.
          part.file.resume()
          continue
        }
        const accepted = checkUploadForm(app.settings, fields)
        const key = sanitizeKey(fields.key ?? '')
        if ('code' in accepted) {
          refusal = { status: 403, ...accepted }
        } else if (!key) {
          refusal = { status: 403, code: 'InvalidObjectName', message: 'The specified object name is not valid' }
        } else {
          // refused before the file is read: a policy serves one upload
          refusal = await grantProblem(app.db, key, Date.now())
        }
        // The last two tests add no new case, as either already set a refusal; they narrow the
        // types of key and accepted for the code below.
        if (refusal || !key || 'code' in accepted) {
          part.file.resume()
          continue
        }
        // Assigned before writing starts, so the finally block also removes a partly written file.
        temp = app.objects.tempFile()
        try {
          await pipeline(part.file, fs.createWriteStream(temp))
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            refusal = TOO_LARGE
            continue
          }
          throw err
        }
        const size = fs.statSync(temp).size
        // Both bounds are inclusive: a file of exactly maxSize or minSize bytes passes.
        if (size > accepted.maxSize || part.file.truncated) {
          refusal = TOO_LARGE
        } else if (size < accepted.minSize) {
          refusal = { status: 403, code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size' }
        } else if (!contentMatchesFormat(key, head(temp))) {
          refusal = WRONG_CONTENT
        } else {
          const outcome = await app.objects.adoptUpload(key, temp)
          if (outcome === 'grant-spent') refusal = POLICY_SPENT
          else if (outcome === 'exists') refusal = OBJECT_EXISTS
          else stored = key
        }
      }
    } finally {
      if (temp) fs.rmSync(temp, { force: true })
    }
    // Answering waits until the loop has ended, so the request body is consumed first. With
    // neither a refusal nor a stored key, no part named "file" was sent.
    if (refusal) return sendError(reply, refusal.status, refusal.code, refusal.message)
    if (!stored) return sendError(reply, 400, 'InvalidArgument', 'The form has no file field')
    const status = fields.success_action_status
    if (status === '200') return reply.code(200).send('')
    if (status === '201') {
      const location = app.settings.bucketUrl + stored
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${escapeHtml(location)}</Location>` +
            `<Key>${escapeHtml(stored)}</Key></PostResponse>`,
        )
    }
    return reply.code(204).send()
  })

  // Image-processing queries (x-oss-process) are ignored: the original is served.
  app.get('/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const object = app.objects.stat(key)
    if (!object) return sendError(reply, 404, 'NoSuchKey', 'The specified key does not exist')
    const etag = objectEtag(object.file, object.size)
    reply.header('ETag', etag).header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff')
    // The header is compared as a whole, so a list of tags or a weak "W/" tag gets the full object
    // again.
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type(object.contentType).header('Content-Length', object.size).send(fs.createReadStream(object.file))
  })
}

/** A validator of a stored object: its size and the time it was written. */
function objectEtag(file: string, size: number): string {
  // The time is floored because a fraction would show up in the hex text: 4096 bytes written at
  // 255.7 ms give "1000-ff", with the quotes being part of the tag.
  return `"${size.toString(16)}-${Math.floor(fs.statSync(file).mtimeMs).toString(16)}"`
}
