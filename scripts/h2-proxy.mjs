// HTTP/2 over TLS in front of the HTTP/1.1 backend, as a production host or CDN would speak to
// phones: requests share one connection instead of queueing for six. A throwaway certificate for
// 127.0.0.1 is made with openssl; the browser is told to trust its key (with a certificate error
// instead, Chromium would keep nothing in its HTTP cache).
import { spawnSync } from 'node:child_process'
import { createHash, X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'])

/** Starts the proxy on 127.0.0.1:port; resolves with its close function and the key's hash for
 * Chromium's --ignore-certificate-errors-spki-list. */
export async function startH2Proxy(upstream, port) {
  const dir = mkdtempSync(join(tmpdir(), 'shop-h2-'))
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' })
  if (made.status !== 0) throw new Error('openssl could not make a certificate for the HTTP/2 proxy')
  const options = { key: readFileSync(key), cert: readFileSync(cert) }
  const publicKey = new X509Certificate(options.cert).publicKey.export({ type: 'spki', format: 'der' })
  const spki = createHash('sha256').update(publicKey).digest('base64')
  rmSync(dir, { recursive: true, force: true })
  const up = new URL(upstream)
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  const server = http2.createSecureServer(options, (req, res) => {
    const headers = { host: up.host }
    for (const [k, v] of Object.entries(req.headers)) if (!k.startsWith(':') && !HOP_BY_HOP.has(k)) headers[k] = v
    const out = http.request({ host: up.hostname, port: up.port, method: req.method, path: req.url, headers, agent }, (answer) => {
      const back = {}
      for (const [k, v] of Object.entries(answer.headers)) if (!HOP_BY_HOP.has(k)) back[k] = v
      res.writeHead(answer.statusCode ?? 502, back)
      answer.pipe(res)
    })
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(out)
  })
  await new Promise((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve))
  return {
    spki,
    close: () => {
      agent.destroy()
      server.close()
    },
  }
}
