// A throwaway PostgreSQL cluster for tests and benchmarks, from Debian's binaries under
// /usr/lib/postgresql/<version>/bin. PostgreSQL refuses to run as root, so a root caller runs it
// as the `postgres` user. Trust authentication on loopback only; durability is switched off.
//
//   node scripts/pg-cluster.mjs start [--port N] [--dir D]   prints the URL, leaves it running
//   node scripts/pg-cluster.mjs stop --dir D                  stops it and deletes the folder
//   node scripts/pg-cluster.mjs run [--port N] -- cmd args    runs cmd with TEST_DATABASE_URL set
//
// Without --port (or PG_PORT) the operating system picks a free loopback port.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = '/usr/lib/postgresql'
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** The bin folder of the newest installed PostgreSQL (15 or later). */
export function findBinaries() {
  const versions = fs.existsSync(ROOT)
    ? fs.readdirSync(ROOT).filter((name) => /^\d+$/.test(name) && fs.existsSync(path.join(ROOT, name, 'bin', 'pg_ctl')))
    : []
  const newest = versions.map(Number).filter((version) => version >= 15).sort((a, b) => b - a)[0]
  if (newest === undefined) throw new Error(`No PostgreSQL 15+ under ${ROOT} (Debian's postgresql package)`)
  return path.join(ROOT, String(newest), 'bin')
}

/** Why PostgreSQL cannot be used on this machine, or '' when it can. */
export function postgresMissing() {
  try {
    findBinaries()
    return ''
  } catch (error) {
    return error.message
  }
}

/** Under CI=true a check that cannot run here fails instead of being skipped. */
export const onCi = /^(1|true)$/i.test(process.env.CI ?? '')

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Runs a PostgreSQL binary, as `postgres` when we are root; throws with its output on failure. */
function pgRun(bin, args) {
  const command = asRoot ? 'runuser' : bin
  const argv = asRoot ? ['-u', 'postgres', '--', bin, ...args] : args
  const result = spawnSync(command, argv, { encoding: 'utf8', cwd: os.tmpdir() })
  if (result.status !== 0) {
    throw new Error(`${path.basename(bin)} failed (${result.status}): ${result.stderr || result.stdout}`)
  }
  return result.stdout
}

/** Starts a new cluster; resolves once it accepts connections. */
export async function startCluster({ port, dir } = {}) {
  const bin = findBinaries()
  const chosenPort = Number(port ?? process.env.PG_PORT ?? 0) || (await freePort())
  const base = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pg-cluster-'))
  const data = path.join(base, 'data')
  fs.mkdirSync(base, { recursive: true })
  // the socket lives beside the data, so that no system folder (or running server) is touched
  if (asRoot) spawnSync('chown', ['postgres:', base])
  pgRun(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const options = [
    `-p ${chosenPort}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${base}'`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ')
  pgRun(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(base, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
  const url = `postgres://postgres@127.0.0.1:${chosenPort}/postgres`
  /** Makes a database of its own on the cluster (a plain name) and answers its URL. */
  const createDatabase = (name) => {
    pgRun(path.join(bin, 'psql'), [url, '-qc', `CREATE DATABASE ${name}`])
    const database = new URL(url)
    database.pathname = `/${name}`
    return database.toString()
  }
  return { url, port: chosenPort, dir: base, createDatabase, stop: () => stopCluster(base) }
}

/** Stops the cluster of a folder made by startCluster and deletes the folder. */
export function stopCluster(dir) {
  const data = path.join(dir, 'data')
  if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
    pgRun(path.join(findBinaries(), 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
  }
  fs.rmSync(dir, { recursive: true, force: true })
}

function option(args, name) {
  const at = args.indexOf(name)
  return at === -1 ? undefined : args[at + 1]
}

async function main(argv) {
  const [command, ...rest] = argv
  const split = rest.indexOf('--')
  const own = split === -1 ? rest : rest.slice(0, split)
  const port = option(own, '--port')
  const dir = option(own, '--dir')
  if (command === 'start') {
    const cluster = await startCluster({ port, dir })
    process.stderr.write(`PostgreSQL cluster in ${cluster.dir} (stop: node scripts/pg-cluster.mjs stop --dir ${cluster.dir})\n`)
    process.stdout.write(`${cluster.url}\n`)
    return 0
  }
  if (command === 'stop') {
    if (!dir) throw new Error('stop needs --dir')
    stopCluster(dir)
    return 0
  }
  if (command === 'run') {
    const [cmd, ...cmdArgs] = split === -1 ? [] : rest.slice(split + 1)
    if (!cmd) throw new Error('run needs a command after --')
    const cluster = await startCluster({ port, dir })
    process.stderr.write(`PostgreSQL cluster at ${cluster.url}\n`)
    try {
      const child = spawn(cmd, cmdArgs, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } })
      const forward = (signal) => child.kill(signal)
      process.on('SIGINT', forward)
      process.on('SIGTERM', forward)
      return await new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))))
    } finally {
      cluster.stop()
    }
  }
  process.stderr.write('usage: pg-cluster.mjs start [--port N] [--dir D] | stop --dir D | run [--port N] -- command ...\n')
  return 2
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      process.stderr.write(`${error.message}\n`)
      process.exit(1)
    },
  )
}
