#!/usr/bin/env node
// Writes nginx's configuration for N backend instances from deploy/nginx.conf.template.
//   node deploy/render-nginx-conf.mjs --listen 80 --backend 10.0.0.11:8080 --backend 10.0.0.12:8080 > nginx.conf
// Options: --listen <[address:]port>, --backend <host:port> (once per instance),
// --connections-per-client <n> (default 100), --access-log <path|off> (default logs/access.log).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the template is found from whatever directory the
 * command is run.
 */
const templateFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'nginx.conf.template')

const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:]+\]:\d{1,5}$/
const LISTEN = /^(?:[A-Za-z0-9.-]+:|\[[0-9A-Fa-f:]+\]:)?\d{1,5}$/

/**
 * The configuration text. Values are checked before they go in, since they become directives:
 * a backend is host:port, the listen address [address:]port.
 */
export function renderNginxConf({ listen, backends, connectionsPerClient = 100, accessLog = 'logs/access.log', maxFails = 2, failTimeoutS = 10 }) {
  if (!LISTEN.test(String(listen))) throw new Error(`listen: "${listen}" is no [address:]port`)
  if (!Array.isArray(backends) || backends.length === 0) throw new Error('at least one --backend host:port is needed')
  for (const backend of backends) if (!HOST_PORT.test(backend)) throw new Error(`backend: "${backend}" is no host:port`)
  if (!Number.isInteger(connectionsPerClient) || connectionsPerClient < 1) throw new Error('connections per client: a whole number above 0')
  if (accessLog !== 'off' && !/^[A-Za-z0-9_./-]+$/.test(accessLog)) throw new Error(`access log: "${accessLog}" is no plain path`)
  const servers = backends.map((backend) => `        server ${backend} max_fails=${maxFails} fail_timeout=${failTimeoutS}s;`).join('\n')
  const values = { LISTEN: String(listen), SERVERS: servers, CONNECTIONS_PER_CLIENT: String(connectionsPerClient), ACCESS_LOG: accessLog }
  return fs.readFileSync(templateFile, 'utf8').replace(/@([A-Z_]+)@/g, (place, name) => {
    // A misspelt place in the template stops the run instead of reaching nginx as literal text.
    if (!(name in values)) throw new Error(`template: unknown place ${place}`)
    return values[name]
  })
}

function parseArgs(argv) {
  // Options that are not given stay unset, so the defaults in renderNginxConf's parameters apply
  // to them.
  const options = { backends: [] }
  for (let i = 0; i < argv.length; i++) {
    const [name, value] = [argv[i], argv[i + 1]]
    // Options are read in pairs; a trailing "--listen" with nothing after it ends here.
    if (value === undefined) throw new Error(`${name} needs a value`)
    if (name === '--listen') options.listen = value
    else if (name === '--backend') options.backends.push(value)
    else if (name === '--connections-per-client') options.connectionsPerClient = Number(value)
    else if (name === '--access-log') options.accessLog = value
    else throw new Error(`unknown option ${name}`)
    // Steps over the value just used, and the loop's own i++ then lands on the next option name.
    i++
  }
  return options
}

// True only when the file is started directly, so importing renderNginxConf writes nothing and
// reads no arguments.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.stdout.write(renderNginxConf(parseArgs(process.argv.slice(2))))
  } catch (err) {
    // The message goes to stderr, which keeps it out of a configuration redirected from stdout.
    process.stderr.write(`${err.message}\n`)
    process.exit(2)
  }
}
