// The balancer's configuration as deploy/render-nginx-conf.mjs writes it: nginx accepts it, and
// values that would become other directives are refused.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a plain script of the repo, without types
import { renderNginxConf } from '../../deploy/render-nginx-conf.mjs'

/**
 * Where no binary exists at this path, only the acceptance test is skipped; the refusal cases need
 * no nginx and still run.
 */
const NGINX = '/usr/sbin/nginx'
/**
 * The script is imported without types, so the cast supplies a signature, loose enough for the
 * refusal cases to pass bad values.
 */
const render = renderNginxConf as (options: Record<string, unknown>) => string

describe('the nginx configuration', () => {
  it.skipIf(!fs.existsSync(NGINX))('is accepted by nginx, with every instance in the upstream', () => {
    const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-nginx-'))
    try {
      const backends = ['127.0.0.1:8081', '127.0.0.1:8082', '[::1]:8083']
      const text = render({ listen: '127.0.0.1:8080', backends })
      for (const backend of backends) expect(text).toContain(`server ${backend} max_fails=2 fail_timeout=10s;`)
      expect(text).not.toMatch(/@[A-Z_]+@/)
      // the prefix holds the folders the configuration names
      for (const dir of ['tmp', 'logs']) fs.mkdirSync(path.join(prefix, dir))
      const conf = path.join(prefix, 'nginx.conf')
      fs.writeFileSync(conf, text)
      const log = path.join(prefix, 'error.log')
      // -t checks the configuration without serving. -p resolves relative paths under the
      // temporary folder, while -e and -g keep the error log and pid file there too, so the
      // system's own paths are not needed.
      const tested = spawnSync(NGINX, ['-t', '-q', '-p', prefix, '-c', conf, '-e', log, '-g', `pid ${prefix}/nginx.pid; error_log ${log};`], { encoding: 'utf8' })
      expect(tested.status, tested.stderr).toBe(0)
    } finally {
      fs.rmSync(prefix, { recursive: true, force: true })
    }
  })

  it.each([
    ['a backend carrying a directive', { listen: '80', backends: ['127.0.0.1:8081; return 200'] }, /backend/],
    ['a listen value carrying a directive', { listen: '80; include /etc/passwd', backends: ['127.0.0.1:8081'] }, /listen/],
    ['no backend at all', { listen: '80', backends: [] }, /at least one/],
    ['a connection cap of zero', { listen: '80', backends: ['127.0.0.1:8081'], connectionsPerClient: 0 }, /connections per client/],
    ['an access log path with a space', { listen: '80', backends: ['127.0.0.1:8081'], accessLog: 'logs/a b.log' }, /access log/],
  ])('refuses %s', (_name, options, message) => {
    expect(() => render(options)).toThrow(message)
  })
})
