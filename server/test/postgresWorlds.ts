// Throwaway PostgreSQL databases for tests, on the server TEST_DATABASE_URL names: a template
// made once by a preparation (the migrations, or the seeded demo world), copied for each test.
// A copy (CREATE DATABASE … TEMPLATE, file-copy strategy) took about 20 ms alone and 7 ms each with four at once; a schema per test file with the rows loaded
// again for each test took 40 ms or more (node scripts/bench-pg-isolation.mjs).
import crypto from 'node:crypto'
import pg from 'pg'

export class PostgresWorlds {
  private readonly admin: pg.Pool
  private readonly templates = new Map<string, Promise<string>>()
  private readonly made: string[] = []

  constructor(
    private readonly serverUrl: string,
    private readonly prefix = 'qv_test',
  ) {
    this.admin = new pg.Pool({ connectionString: serverUrl, max: 2 })
    this.admin.on('error', () => {})
  }

  urlOf(database: string): string {
    const url = new URL(this.serverUrl)
    url.pathname = `/${database}`
    return url.toString()
  }

  private newName(): string {
    return `${this.prefix}_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  }

  /** A new empty database; its URL. */
  async empty(): Promise<string> {
    const name = this.newName()
    await this.admin.query(`CREATE DATABASE ${quoteName(name)}`)
    this.made.push(name)
    return this.urlOf(name)
  }

  /** A copy of the template `key`, made by `prepare` the first time it is asked for; its URL. */
  async copy(key: string, prepare: (url: string) => Promise<void>): Promise<string> {
    let template = this.templates.get(key)
    if (!template) {
      template = this.makeTemplate(prepare)
      // a failed preparation is reported to every test that asks, not kept as the template
      template.catch(() => this.templates.delete(key))
      this.templates.set(key, template)
    }
    return this.copyOf(await template)
  }

  /** A copy of the database `source` (a template, without sessions); its URL. */
  async copyOf(source: string): Promise<string> {
    const name = this.newName()
    await this.admin.query(`CREATE DATABASE ${quoteName(name)} TEMPLATE ${quoteName(source)} STRATEGY FILE_COPY`)
    this.made.push(name)
    return this.urlOf(name)
  }

  /** Drops the database of a URL this object made, once its own connections are closed. */
  async drop(url: string): Promise<void> {
    const name = new URL(url).pathname.slice(1)
    const at = this.made.indexOf(name)
    if (at === -1) throw new Error(`Not a database of these worlds: ${name}`)
    this.made.splice(at, 1)
    await this.admin.query(`DROP DATABASE IF EXISTS ${quoteName(name)} WITH (FORCE)`)
  }

  /** Makes a database with `prepare` and leaves it without sessions, to be copied; its name. */
  async makeTemplate(prepare: (url: string) => Promise<void>): Promise<string> {
    const url = await this.empty()
    await prepare(url)
    const name = new URL(url).pathname.slice(1)
    // a copy needs the template without sessions; a closed pool's backends take a moment to go
    await this.admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name])
    while ((await this.admin.query('SELECT 1 FROM pg_stat_activity WHERE datname = $1', [name])).rowCount) {
      await new Promise((resolve) => setImmediate(resolve))
    }
    return name
  }

  /** Drops every database this object made (connections still open to them are ended). */
  async dropAll(): Promise<void> {
    for (const name of this.made.reverse()) await this.admin.query(`DROP DATABASE IF EXISTS ${quoteName(name)} WITH (FORCE)`)
    this.made.length = 0
    await this.admin.end()
  }

  /**
   * Drops every database whose name starts with this object's prefix, whichever process made it
   * (the test workers' worlds, at the end of the run), and ends this object's connections.
   */
  async dropPrefixed(): Promise<void> {
    const { rows } = await this.admin.query<{ datname: string }>('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [
      `${this.prefix}_`,
    ])
    for (const { datname } of rows) await this.admin.query(`DROP DATABASE IF EXISTS ${quoteName(datname)} WITH (FORCE)`)
    this.made.length = 0
    await this.admin.end()
  }
}

/** Names made here are plain; anything else is refused rather than spliced into SQL. */
function quoteName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a plain database name: ${name}`)
  return name
}
