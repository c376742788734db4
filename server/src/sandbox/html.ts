import crypto from 'node:crypto'
import type { FastifyReply } from 'fastify'

export function escapeHtml(text: string): string {
  // A single pass, so the ampersand of a replacement is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** JSON for an inline script: "<" is escaped so that no value can close the script element. */
export function scriptJson(value: unknown): string {
  // The escapes read back as the same characters, so the value is unchanged. A value of undefined
  // throws, as JSON.stringify then returns no string.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export interface PageOptions {
  /** Another origin pictures may come from (the object-storage bucket), besides this one. */
  imageOrigin?: string
}

/** Sends a small phone-sized page; its only script runs under a nonce. */
export function sendPage(reply: FastifyReply, title: string, body: string, script = '', options: PageOptions = {}): FastifyReply {
  const nonce = crypto.randomBytes(12).toString('base64')
  const images = options.imageOrigin ? ` ${options.imageOrigin}` : ''
  reply
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:${images}; connect-src 'self'; script-src 'nonce-${nonce}'`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
  return reply.send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#333;background:#f6f7f9}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
button{display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:8px;font-size:16px}
.primary{background:#1677ff;color:#fff}.plain{background:#eee;color:#333}</style></head>
<body><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`)
}
