// Both engines under the async data layer: the two migration sets build the same schema, the
// reply cache's version triggers count alike, transactions and the check-then-change guards hold
// under parallel bursts. PostgreSQL runs when TEST_DATABASE_URL names a server we may create
// databases on (`node scripts/pg-cluster.mjs run -- npx vitest run server/test/engines.test.ts`).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import {
  isUniqueViolation,
  openEngine,
  openPostgres,
  openSqlite,
  syncIdentities,
  withTransaction,
  type Engine,
  type Queries,
} from '../src/db/engine.js'
import { appendLedgerEntry, countBelow, lockMember, lockMembers, takeIfEnough } from '../src/db/guards.js'
import { prepared } from '../src/db/prepared.js'
import { MIGRATION_DIRS, migrateEngine, readMigrations, unmatchedTwins, type MigrationFile } from '../src/db/migrator.js'
import { expectLedgerAddsUp, makeWorld, seededSqlite } from './helpers.js'
import { PostgresWorlds } from './postgresWorlds.js'

const serverUrl = process.env.TEST_DATABASE_URL ?? ''

const worlds = serverUrl ? new PostgresWorlds(serverUrl, 'qv_engines') : null
afterAll(async () => worlds?.dropAll())

interface EngineCase {
  name: 'sqlite' | 'postgres'
  empty(): Promise<Engine>
  migrated(): Promise<Engine>
}

const sqliteCase: EngineCase = {
  name: 'sqlite',
  empty: async () => openSqlite(':memory:'),
  migrated: async () => {
    const engine = openSqlite(':memory:')
    await migrateEngine(engine)
    return engine
  },
}

async function migrateInto(url: string): Promise<void> {
  const engine = openPostgres(url)
  try {
    await migrateEngine(engine)
  } finally {
    await engine.close()
  }
}

const postgresCase: EngineCase | null = worlds
  ? {
      name: 'postgres',
      empty: async () => openPostgres(await worlds.empty(), { max: 10 }),
      migrated: async () => openPostgres(await worlds.copy('migrated', migrateInto), { max: 10 }),
    }
  : null

const cases = postgresCase ? [sqliteCase, postgresCase] : [sqliteCase]

// ---- what each engine's schema is, in terms both share ----------------------------------------

interface SchemaFacts {
  /** table → column → "family notnull default" */
  columns: Record<string, Record<string, string>>
  /** table → sorted unique column groups (keys, UNIQUE, unique indexes, partial ones marked) */
  unique: Record<string, string[]>
  /** table → sorted "columns → table(columns) on delete" */
  foreignKeys: Record<string, string[]>
  /** named indexes: "table(columns) unique? partial?" */
  indexes: Record<string, string>
  triggers: string[]
}

function sqliteFamily(type: string): string {
  return ({ INTEGER: 'integer', TEXT: 'text', REAL: 'real', BLOB: 'blob' } as Record<string, string>)[type] ?? type
}

function postgresFamily(type: string): string {
  return (
    ({ bigint: 'integer', integer: 'integer', smallint: 'integer', text: 'text', 'double precision': 'real', bytea: 'blob' } as Record<string, string>)[type] ?? type
  )
}

function sqliteFacts(raw: BetterSqlite3.Database): SchemaFacts {
  const facts: SchemaFacts = { columns: {}, unique: {}, foreignKeys: {}, indexes: {}, triggers: [] }
  const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    const columns = raw.prepare(`PRAGMA table_xinfo(${table})`).all() as Array<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>
    facts.columns[table] = Object.fromEntries(
      columns.map((c) => [c.name, `${sqliteFamily(c.type)} ${c.notnull || c.pk ? 'not null' : 'null'} ${c.dflt_value === null ? '' : 'default'}`]),
    )
    const groups: string[] = []
    const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name)
    if (pk.length) groups.push(pk.join(','))
    for (const index of raw.prepare(`PRAGMA index_list(${table})`).all() as Array<{ name: string; unique: number; origin: string; partial: number }>) {
      const cols = (raw.prepare(`PRAGMA index_info(${index.name})`).all() as Array<{ name: string }>).map((c) => c.name).join(',')
      if (index.unique && index.origin !== 'pk') groups.push(`${cols}${index.partial ? ' partial' : ''}`)
      if (index.origin === 'c') facts.indexes[index.name] = `${table}(${cols})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`
    }
    facts.unique[table] = groups.sort()
    const fks = raw.prepare(`PRAGMA foreign_key_list(${table})`).all() as Array<{ id: number; table: string; from: string; to: string | null; on_delete: string }>
    const byId = new Map<number, typeof fks>()
    for (const fk of fks) byId.set(fk.id, [...(byId.get(fk.id) ?? []), fk])
    facts.foreignKeys[table] = [...byId.values()]
      .map((parts) => {
        // a reference without columns names the other table's key
        const to = parts.map((p) => p.to ?? (raw.prepare(`PRAGMA table_info(${parts[0].table})`).all() as Array<{ name: string; pk: number }>).find((c) => c.pk)?.name)
        return `${parts.map((p) => p.from).join(',')} → ${parts[0].table}(${to.join(',')}) ${parts[0].on_delete.toLowerCase()}`
      })
      .sort()
  }
  facts.triggers = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all() as string[]).sort()
  return facts
}

async function postgresFacts(db: Queries): Promise<SchemaFacts> {
  const facts: SchemaFacts = { columns: {}, unique: {}, foreignKeys: {}, indexes: {}, triggers: [] }
  const columns = await sql<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>`
    SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity FROM information_schema.columns
    WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(db)
  for (const c of columns.rows) {
    facts.columns[c.table_name] ??= {}
    // an identity column stands for SQLite's AUTOINCREMENT key, which has no default either
    facts.columns[c.table_name][c.column_name] = `${postgresFamily(c.data_type)} ${c.is_nullable === 'NO' ? 'not null' : 'null'} ${c.column_default === null ? '' : 'default'}`
  }
  const indexes = await sql<{ table_name: string; index_name: string; cols: string; is_unique: boolean; is_primary: boolean; partial: boolean; constraint_backed: boolean }>`
    SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique, x.indisprimary AS is_primary,
      x.indpred IS NOT NULL AS partial,
      EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS constraint_backed,
      (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, ord)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS cols
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = current_schema()`.execute(db)
  for (const table of Object.keys(facts.columns)) facts.unique[table] = []
  for (const index of indexes.rows) {
    if (index.is_unique) facts.unique[index.table_name].push(index.is_primary ? index.cols : `${index.cols}${index.partial ? ' partial' : ''}`)
    if (!index.constraint_backed) {
      facts.indexes[index.index_name] = `${index.table_name}(${index.cols})${index.is_unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`
    }
  }
  for (const table of Object.keys(facts.unique)) facts.unique[table].sort()
  const fks = await sql<{ table_name: string; cols: string; ref_table: string; ref_cols: string; on_delete: string }>`
    SELECT t.relname AS table_name, r.relname AS ref_table, c.confdeltype AS on_delete,
      (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, ord)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS cols,
      (SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, ord)
        JOIN pg_attribute a ON a.attrelid = r.oid AND a.attnum = k.attnum) AS ref_cols
    FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace WHERE c.contype = 'f' AND n.nspname = current_schema()`.execute(db)
  const actions: Record<string, string> = { a: 'no action', c: 'cascade', n: 'set null', r: 'restrict', d: 'set default' }
  for (const table of Object.keys(facts.columns)) facts.foreignKeys[table] = []
  for (const fk of fks.rows) facts.foreignKeys[fk.table_name].push(`${fk.cols} → ${fk.ref_table}(${fk.ref_cols}) ${actions[fk.on_delete]}`)
  for (const table of Object.keys(facts.foreignKeys)) facts.foreignKeys[table].sort()
  const triggers = await sql<{ name: string }>`
    SELECT t.tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE NOT t.tgisinternal AND n.nspname = current_schema()`.execute(db)
  facts.triggers = triggers.rows.map((t) => t.name).sort()
  return facts
}

describe('openEngine', () => {
  it.each([
    ['', 'sqlite'],
    ['postgres://shop@127.0.0.1:5432/shop', 'postgres'],
    ['postgresql://shop@db.internal/shop', 'postgres'],
  ])('opens %j as %s', async (databaseUrl, name) => {
    const engine = openEngine({ dbFile: ':memory:', databaseUrl })
    expect(engine.name).toBe(name)
    await engine.close()
  })

  it('refuses a URL of another database rather than falling back to SQLite', () => {
    expect(() => openEngine({ dbFile: ':memory:', databaseUrl: 'mysql://shop@127.0.0.1/shop' })).toThrow(/postgres/)
  })
})

describe('the two migration sets', () => {
  it('pair every file with a twin of the same number and name', () => {
    expect(unmatchedTwins()).toEqual({ sqliteOnly: [], postgresOnly: [] })
    const file = (version: number, name: string): MigrationFile => ({ version, name, sql: '' })
    expect(unmatchedTwins([file(1, 'a'), file(2, 'b')], [file(1, 'a'), file(2, 'c')])).toEqual({ sqliteOnly: ['002_b'], postgresOnly: ['002_c'] })
  })

  it.runIf(postgresCase)('build the same tables, columns, keys, indexes and triggers', async () => {
    const sqlite = (await sqliteCase.migrated()) as Extract<Engine, { name: 'sqlite' }>
    const postgres = await postgresCase!.migrated()
    const fromSqlite = sqliteFacts(sqlite.sqlite)
    const fromPostgres = await postgresFacts(postgres.db)
    // what the comparison reads is there at all
    expect(fromSqlite.indexes.receiver_addresses_one_default).toBe('receiver_addresses(user_id) unique partial')
    expect(fromSqlite.foreignKeys.alipay_auth_states).toEqual(['user_id → users(user_id) cascade'])
    expect(fromSqlite.unique.oauth_identities).toEqual(['provider,subject'])
    expect(fromSqlite.columns.sandbox_album.data).toBe('blob not null ')
    expect(fromSqlite.triggers).toContain('goods_orders_update_member_version')
    // SQLite keeps the fractions of an activity value (0.5) in its INTEGER column; PostgreSQL needs a real one
    expect(fromPostgres.columns.users.active_value).toBe('real not null default')
    fromPostgres.columns.users.active_value = fromSqlite.columns.users.active_value
    expect(fromPostgres).toEqual(fromSqlite)
    await Promise.all([sqlite.close(), postgres.close()])
  })
})

// ---- fixtures written through the builder, the same on both engines ---------------------------

const T0 = 1_767_225_600_000 // beyond 32 bits, as every stored time is

async function addMember(db: Queries, userId: number, phone = `139${String(userId).padStart(8, '0')}`): Promise<number> {
  await db
    .insertInto('users')
    .values({
      user_id: userId,
      user_phone: phone,
      password_hash: 'x',
      user_code: `C${userId}`,
      invitation_code: `I${userId}`,
      created_at: T0,
      updated_at: T0,
    })
    .execute()
  return userId
}

async function addGoods(db: Queries, names: string[], inventory = 0): Promise<number[]> {
  const rows = await db
    .insertInto('goods')
    .values(names.map((goods_name) => ({ goods_name, goods_price_cents: 100, goods_inventory: inventory, created_at: T0, updated_at: T0 })))
    .returning('goods_id')
    .execute()
  return rows.map((row) => row.goods_id)
}

async function catalogueVersion(db: Queries): Promise<number> {
  return (await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version
}

async function orderVersions(db: Queries): Promise<Record<number, number>> {
  const rows = await db.selectFrom('member_order_versions').selectAll().orderBy('user_id').execute()
  return Object.fromEntries(rows.map((row) => [row.user_id, row.version]))
}

/** Fresh migrated worlds of one engine for the tests of a block, closed after it. */
function worldsOf(engineCase: EngineCase): () => Promise<Queries> {
  const opened: Engine[] = []
  afterAll(async () => {
    for (const engine of opened) await engine.close()
  })
  return async () => {
    const engine = await engineCase.migrated()
    opened.push(engine)
    return engine.db
  }
}

describe.each(cases)('on $name', (engineCase) => {
  const world = worldsOf(engineCase)

  it('runs a prepared query with each call\'s values, inside a transaction too, and refuses one that leaves out an argument', async () => {
    const db = await world()
    for (const id of [10001, 10002]) await addMember(db, id)
    const byId = prepared((q: Queries, id: number, phone: string) =>
      q.selectFrom('users').select(['user_id', 'user_phone']).where('user_id', '=', id).where('user_phone', '<>', phone).where('cancelled_at', 'is', null),
    )
    expect(await byId(db, 10001, '')).toEqual([{ user_id: 10001, user_phone: expect.any(String) as unknown }])
    const [{ user_phone: phone }] = await byId(db, 10002, '')
    expect(await byId(db, 10002, phone)).toEqual([])
    expect(await withTransaction(db, (tx) => byId(tx, 10001, ''))).toHaveLength(1)
    // a value used in code, not handed to the SQL, would be the first call's for ever
    const leftOut = prepared((q: Queries, id: number) => q.selectFrom('users').select('user_id').where('user_id', '=', id > 0 ? 10001 : 10002))
    await expect(leftOut(db, 10001)).rejects.toThrow(/each argument as a parameter/)
  })

  it('moves the catalogue version once per row changed, and not for a change of nothing', async () => {
    const db = await world()
    const steps: Array<[string, () => Promise<unknown>, number]> = [
      ['a class', () => db.insertInto('goods_classifies').values({ goods_classify_type: 0, goods_classify_name: 'A', created_at: T0 }).execute(), 1],
      ['two goods in one statement', () => addGoods(db, ['a', 'b']), 3],
      ['both goods updated', () => db.updateTable('goods').set({ sort_order: 1 }).execute(), 5],
      ['an update that matches nothing', () => db.updateTable('goods').set({ sort_order: 2 }).where('goods_id', '=', -1).execute(), 5],
      ['a carousel picture', async () => {
        const [id] = (await db.selectFrom('goods').select('goods_id').orderBy('goods_id').execute()).map((r) => r.goods_id)
        await db.insertInto('goods_media').values({ goods_id: id, position: 0, media_ref: 'k' }).execute()
      }, 6],
      ['the picture deleted', () => db.deleteFrom('goods_media').execute(), 7],
      ['a banner added, changed and removed', async () => {
        await db.insertInto('slideshows').values({ slideshow_type: 1, img: 'b', created_at: T0 }).execute()
        await db.updateTable('slideshows').set({ title: 't' }).execute()
        await db.deleteFrom('slideshows').execute()
      }, 10],
      ['both goods deleted', () => db.deleteFrom('goods').execute(), 12],
    ]
    for (const [label, step, expected] of steps) {
      await step()
      expect([label, await catalogueVersion(db)]).toEqual([label, expected])
    }
  })

  it("moves a member's order version for their lines and orders, and both members' when a line changes hands", async () => {
    const db = await world()
    const [a, b] = [await addMember(db, 10001), await addMember(db, 10002)]
    const [goodsId] = await addGoods(db, ['g'])
    const line = (goods_parent_order_id: number) => ({
      goods_parent_order_id,
      user_id: a,
      goods_id: goodsId,
      goods_name: 'g',
      goods_price_cents: 100,
      goods_amount: 1,
      order_actual_money_cents: 100,
      created_at: T0,
      updated_at: T0,
    })
    let parentId = 0
    let lineIds: number[] = []
    const steps: Array<[string, () => Promise<unknown>, Record<number, number>]> = [
      ['an order', async () => {
        parentId = (await db.insertInto('goods_parent_orders').values({ user_id: a, total_money_cents: 200, created_at: T0 }).returning('goods_parent_order_id').executeTakeFirstOrThrow()).goods_parent_order_id
      }, { [a]: 1 }],
      ['two lines in one statement', async () => {
        lineIds = (await db.insertInto('goods_orders').values([line(parentId), line(parentId)]).returning('goods_order_id').execute()).map((r) => r.goods_order_id)
      }, { [a]: 3 }],
      ['both lines paid', () => db.updateTable('goods_orders').set({ order_state: 1 }).where('goods_parent_order_id', '=', parentId).execute(), { [a]: 5 }],
      ['a line moved to another member', () => db.updateTable('goods_orders').set({ user_id: b }).where('goods_order_id', '=', lineIds[0]).execute(), { [a]: 6, [b]: 1 }],
      ['the moved line deleted', () => db.deleteFrom('goods_orders').where('goods_order_id', '=', lineIds[0]).execute(), { [a]: 6, [b]: 2 }],
      ['the rest deleted', async () => {
        await db.deleteFrom('goods_orders').execute()
        await db.deleteFrom('goods_parent_orders').execute()
      }, { [a]: 8, [b]: 2 }],
    ]
    for (const [label, step, expected] of steps) {
      await step()
      expect([label, await orderVersions(db)]).toEqual([label, expected])
    }
  })

  it('refuses what the checks of the schema refuse', async () => {
    const db = await world()
    const userId = await addMember(db, 10001)
    const refused: Array<[string, () => Promise<unknown>]> = [
      ['a phone of ten digits', () => addMember(db, 10002, '1390000000')],
      ['a sign-in date not of the form YYYY-MM-DD', () =>
        db.insertInto('sign_ins').values({ user_id: userId, sign_date: '2026-1-01', award_id: 1, bonus: 0, created_at: T0 }).execute()],
      ['a negative price', () => db.insertInto('goods').values({ goods_name: 'n', goods_price_cents: -1, created_at: T0, updated_at: T0 }).execute()],
      ['a second default address', async () => {
        const address = { user_id: userId, receiver_name: 'n', receiver_phone: 'p', receiving_address: '{}', detailed_address: 'd', whether_default: 1, created_at: T0, updated_at: T0 }
        await db.insertInto('receiver_addresses').values(address).execute()
        await db.insertInto('receiver_addresses').values(address).execute()
      }],
      ['a session of no member', () => db.insertInto('sessions').values({ token_hash: 'h', user_id: 99, created_at: T0, expires_at: T0 }).execute()],
    ]
    for (const [label, attempt] of refused) {
      await expect(attempt(), label).rejects.toThrow()
    }
    await db.insertInto('sign_ins').values({ user_id: userId, sign_date: '2026-01-01', award_id: 1, bonus: 0, created_at: T0 }).execute()
  })

  it('reads times, cents and their sums back as numbers', async () => {
    const db = await world()
    await addMember(db, 10001)
    const row = await db
      .selectFrom('users')
      .select([sql<number>`MAX(created_at)`.as('latest'), sql<number>`SUM(created_at)`.as('total'), sql<number>`COUNT(*)`.as('count')])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ latest: T0, total: T0, count: 1 })
  })
})

describe.runIf(postgresCase)('the demo world on postgres', () => {
  it('fits the schema with every key and check in force, and reads back as SQLite holds it', async () => {
    const seeded = await seededSqlite()
    const source = seeded.sqlite
    const engine = await postgresCase!.migrated()
    try {
      // the version tables, the running balances and the team tables are the triggers' own work, counted anew as the rows go in
      const tables = (
        source
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
          .pluck()
          .all() as string[]
      ).filter((table) => !['schema_migrations', 'catalogue_version', 'member_order_versions', 'wallet_balances', 'team_members', 'team_grade_counts', 'team_sale_lines', 'team_sales_months', 'district_grade_counts'].includes(table))
      // referenced tables first (a later migration may add a reference to a newer table)
      const ordered: string[] = []
      const visit = (table: string): void => {
        if (ordered.includes(table)) return
        const references = source.prepare(`PRAGMA foreign_key_list(${table})`).all() as Array<{ table: string }>
        for (const reference of references) if (reference.table !== table) visit(reference.table)
        ordered.push(table)
      }
      tables.forEach(visit)
      const seeded: Record<string, string[]> = {}
      const readBack: Record<string, string[]> = {}
      for (const table of ordered) {
        const columns = (source.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name)
        const rows = source.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).all() as Array<Record<string, unknown>>
        seeded[table] = rows.map((row) => JSON.stringify(row)).sort()
        if (rows.length) {
          // one statement per table: a member's inviter may come later in the same table
          await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
            VALUES ${sql.join(rows.map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`))}`.execute(engine.db)
        }
        const back = await sql<Record<string, unknown>>`SELECT ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(table)}`.execute(engine.db)
        readBack[table] = back.rows.map((row) => JSON.stringify(row)).sort()
      }
      expect(seeded.users.length).toBeGreaterThan(60)
      expect(seeded.sandbox_album).toBeDefined()
      expect(readBack).toEqual(seeded)
    } finally {
      await seeded.close()
      await engine.close()
    }
  })
})

describe.runIf(postgresCase)('the demo world seeded on postgres', () => {
  it('holds as many rows in every table as the SQLite seed, and the same members', async () => {
    const world = await makeWorld()
    const seeded = await seededSqlite()
    try {
      expect(world.engine.name).toBe('postgres')
      const tables = (seeded.sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[])
        .filter((table) => table !== 'schema_migrations')
      const counts = async (db: Queries) => {
        const result: Record<string, number> = {}
        for (const table of tables) {
          result[table] = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0].n)
        }
        return result
      }
      const onSqlite = await counts(seeded.db)
      expect(onSqlite.users).toBeGreaterThan(60)
      expect(await counts(world.db)).toEqual(onSqlite)
      // the hashes carry salts of their own; every other column of every member matches
      const members = async (db: Queries) =>
        (await db.selectFrom('users').selectAll().orderBy('user_id').execute()).map(({ password_hash: _p, pay_password_hash: _q, ...rest }) => rest)
      expect(await members(world.db)).toEqual(await members(seeded.db))
    } finally {
      await seeded.close()
      await world.close()
    }
  })
})

describe.each(cases)('transactions and guards on $name', (engineCase) => {
  const world = worldsOf(engineCase)

  const count = async (db: Queries, table: 'users' | 'wallet_logs'): Promise<number> =>
    Number((await db.selectFrom(table).select(sql<number>`COUNT(*)`.as('n')).executeTakeFirstOrThrow()).n)

  it('commits what resolves, undoes what throws, and undoes only the savepoint a caught failure was in', async () => {
    const db = await world()
    await withTransaction(db, (tx) => addMember(tx, 10001))
    await expect(
      withTransaction(db, async (tx) => {
        await addMember(tx, 10002)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    const kept = await withTransaction(db, async (tx) => {
      await addMember(tx, 10003)
      const inner = await withTransaction(tx, async (inner) => {
        await addMember(inner, 10004)
        throw new Error('inner')
      }).catch((error: Error) => error.message)
      await withTransaction(tx, (inner) => addMember(inner, 10005))
      return inner
    })
    expect(kept).toBe('inner')
    const ids = (await db.selectFrom('users').select('user_id').orderBy('user_id').execute()).map((row) => row.user_id)
    expect(ids).toEqual([10001, 10003, 10005])
  })

  it("refuses the engine's own handle inside a transaction, which would wait for itself, and allows it once the transaction ended", async () => {
    const db = await world()
    let release = (): void => {}
    const ended = new Promise<void>((resolve) => (release = resolve))
    let later: Promise<unknown> = Promise.resolve()
    await withTransaction(db, async (tx) => {
      await addMember(tx, 10001)
      await expect(db.selectFrom('users').selectAll().execute()).rejects.toThrow(/transaction's handle/)
      await expect(withTransaction(db, (other) => addMember(other, 10002))).rejects.toThrow(/transaction's handle/)
      later = ended.then(() => db.selectFrom('users').select('user_id').execute())
    })
    release()
    expect(await later).toEqual([{ user_id: 10001 }])
  })

  it('goes on after a unique key refused a row inside a savepoint, and tells that refusal from others', async () => {
    const db = await world()
    const outcome = await withTransaction(db, async (tx) => {
      await addMember(tx, 10001)
      const second = await withTransaction(tx, () => addMember(tx, 10002, '13900010001')).catch((error: unknown) => error)
      const third = await withTransaction(tx, () => addMember(tx, 10003, '1390000000')).catch((error: unknown) => error)
      await addMember(tx, 10004)
      return [isUniqueViolation(second), isUniqueViolation(third)]
    })
    expect(outcome).toEqual([true, false])
    const ids = (await db.selectFrom('users').select('user_id').orderBy('user_id').execute()).map((row) => row.user_id)
    expect(ids).toEqual([10001, 10004])
  })

  it('lets exactly as many debits through as the balance holds, in a parallel burst', async () => {
    const db = await world()
    await addMember(db, 10001)
    await appendLedgerEntry(db, { userId: 10001, logType: 0, direction: 'increase', amount: 5, cause: '充值', at: T0 })
    const results = await Promise.all(
      Array.from({ length: 20 }, () => appendLedgerEntry(db, { userId: 10001, logType: 0, direction: 'decrease', amount: 1, cause: '提现', at: T0 })),
    )
    expect(results.filter((result) => result !== null)).toHaveLength(5)
    // every entry's balance follows from the one before: no two read the same balance
    expect(await expectLedgerAddsUp(db, 10001, 0)).toBe(0)
    expect(await count(db, 'wallet_logs')).toBe(6)
  })

  it('moves points both ways between two members at once without a deadlock, and loses none', async () => {
    const db = await world()
    const [a, b] = [await addMember(db, 10001), await addMember(db, 10002)]
    for (const userId of [a, b]) {
      await appendLedgerEntry(db, { userId, logType: 1, direction: 'increase', amount: 10, cause: '签到', at: T0 })
    }
    const transfer = (from: number, to: number) =>
      withTransaction(db, async (tx) => {
        expect(await lockMembers(tx, [from, to])).toEqual([])
        const sent = await appendLedgerEntry(tx, { userId: from, logType: 1, direction: 'decrease', amount: 1, cause: '转出', at: T0 })
        if (!sent) return false
        await appendLedgerEntry(tx, { userId: to, logType: 1, direction: 'increase', amount: 1, cause: '转入', at: T0 })
        return true
      })
    const done = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? transfer(a, b) : transfer(b, a))))
    expect(done.every(Boolean)).toBe(true)
    const balances = await db
      .selectFrom('wallet_logs')
      .select(['user_id', sql<number>`SUM(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END)`.as('balance')])
      .groupBy('user_id')
      .orderBy('user_id')
      .execute()
    expect(balances).toEqual([{ user_id: a, balance: 10 }, { user_id: b, balance: 10 }])
    expect(await withTransaction(db, (tx) => lockMembers(tx, [b, 99, a]))).toEqual([99])
  })

  it('undoes a ledger entry with the caller that fails after it', async () => {
    const db = await world()
    await addMember(db, 10001)
    await expect(
      withTransaction(db, async (tx) => {
        await appendLedgerEntry(tx, { userId: 10001, logType: 1, direction: 'increase', amount: 3, cause: '签到', at: T0 })
        throw new Error('later step failed')
      }),
    ).rejects.toThrow('later step failed')
    expect(await count(db, 'wallet_logs')).toBe(0)
    expect(await appendLedgerEntry(db, { userId: 10001, logType: 1, direction: 'decrease', amount: 1, cause: '兑换', at: T0 })).toBeNull()
  })

  it('takes stock and counts guesses no further than the row allows, in parallel bursts', async () => {
    const db = await world()
    const [goodsId] = await addGoods(db, ['g'], 7)
    const taken = await Promise.all(
      Array.from({ length: 20 }, () => withTransaction(db, (tx) => takeIfEnough(tx, 'goods', { column: 'goods_id', value: goodsId }, 'goods_inventory', 1))),
    )
    expect(taken.filter(Boolean)).toHaveLength(7)
    expect((await db.selectFrom('goods').select('goods_inventory').executeTakeFirstOrThrow()).goods_inventory).toBe(0)
    expect(await takeIfEnough(db, 'goods', { column: 'goods_id', value: -1 }, 'goods_inventory', 1)).toBe(false)

    await db.insertInto('login_attempts').values({ user_phone: '13900000000', failures: 0, first_failure_at: T0 }).execute()
    const counted = await Promise.all(
      Array.from({ length: 10 }, () => countBelow(db, 'login_attempts', { column: 'user_phone', value: '13900000000' }, 'failures', 3)),
    )
    expect(counted.filter(Boolean)).toHaveLength(3)
    expect((await db.selectFrom('login_attempts').select('failures').executeTakeFirstOrThrow()).failures).toBe(3)
  })

  it('refuses a row lock outside a transaction, where it would end at once', async () => {
    const db = await world()
    await addMember(db, 10001)
    await expect(lockMember(db, 10001)).rejects.toThrow(/withTransaction/)
    expect(await withTransaction(db, (tx) => lockMember(tx, 10002))).toBe(false)
  })

  it('gives the next generated key after rows inserted with keys of their own', async () => {
    const db = await world()
    await addMember(db, 10001)
    await syncIdentities(db)
    const next = await db
      .insertInto('users')
      .values({ user_phone: '13900000002', password_hash: 'x', user_code: 'C', invitation_code: 'I', created_at: T0, updated_at: T0 })
      .returning('user_id')
      .executeTakeFirstOrThrow()
    expect(next.user_id).toBe(10002)
  })
})

describe('the migrator', () => {
  it.each(cases)('applies each file once, and a failing file not at all ($name)', async (engineCase) => {
    const engine = await engineCase.empty()
    const files: MigrationFile[] = [
      { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER NOT NULL);\nINSERT INTO a (x) VALUES (1);' },
      { version: 2, name: 'b', sql: 'CREATE TABLE b (y INTEGER);\nCREATE TABLE b (z INTEGER);' },
    ]
    await expect(migrateEngine(engine, files)).rejects.toThrow(/Migration 2_b failed/)
    expect(await migrateEngine(engine, files.slice(0, 1))).toEqual([])
    const tables = await sql<{ name: string }>`SELECT ${sql.raw(engine.name === 'sqlite' ? "name FROM sqlite_master WHERE type = 'table'" : 'table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()')}`.execute(engine.db)
    expect(tables.rows.map((row) => row.name).sort()).toEqual(['a', 'schema_migrations'])
    const recorded = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(engine.db)
    expect(recorded.rows.map((row) => Number(row.version))).toEqual([1])
    await engine.close()
  })

  it.each(cases)("carries recorded payment notices over to the repeats' schema alike ($name)", async (engineCase) => {
    const engine = await engineCase.empty()
    await migrateEngine(engine, readMigrations(MIGRATION_DIRS[engine.name]).filter((file) => file.version <= 89))
    const db = engine.db
    await addMember(db, 10001)
    await db
      .insertInto('order_payments')
      .values({ user_id: 10001, pay_type: 1, trade_no: 'T1', prepay_id: 'P1', amount_cents: 1250, order_sign: 's', status: 'paid', created_at: T0, expires_at: T0, paid_at: T0 })
      .execute()
    const notice = (notify_id: string, payload: string, status: string, reason = '') =>
      sql`INSERT INTO payment_notifications (provider, notify_id, payload, status, received_at, reason)
        VALUES ('wxpay', ${notify_id}, ${payload}, ${status}, ${T0}, ${reason})`.execute(db)
    await notice('a', '{"prepayid":"P1"}', 'handled')
    await notice('b', '{"prepayid":"P1"}', 'unhandled', '该支付单已入账')
    await notice('c', 'return_code=FAIL', 'rejected')
    await migrateEngine(engine)
    const notices = await db
      .selectFrom('payment_notifications')
      .select(['notify_id', 'out_trade_no', 'total_amount', 'status', 'repeat_of'])
      .orderBy('notification_id')
      .execute()
    expect(notices).toEqual([
      { notify_id: 'a', out_trade_no: 'T1', total_amount: '12.50', status: 'handled', repeat_of: null },
      { notify_id: 'b', out_trade_no: 'T1', total_amount: '12.50', status: 'repeat', repeat_of: 1 },
      { notify_id: 'c', out_trade_no: '', total_amount: '', status: 'rejected', repeat_of: null },
    ])
    expect(await db.selectFrom('order_payments').select(['paid_notice_id', 'refund_notice_id']).execute()).toEqual([{ paid_notice_id: 1, refund_notice_id: null }])
    await engine.close()
  })

  it.runIf(postgresCase)('lets one of two processes starting together apply the files (postgres)', async () => {
    const first = await postgresCase!.empty()
    const url = new URL(serverUrl)
    url.pathname = `/${(await sql<{ db: string }>`SELECT current_database() AS db`.execute(first.db)).rows[0].db}`
    const second = openPostgres(url.toString())
    const results = await Promise.all([migrateEngine(first), migrateEngine(second)])
    const all = (await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(first.db)).rows.map((row) => row.version)
    expect(all.length).toBeGreaterThan(20)
    expect(results.map((applied) => applied.length).sort((a, b) => a - b)).toEqual([0, all.length])
    await Promise.all([first.close(), second.close()])
  })
})

describe('withTransaction on SQLite', () => {
  it('takes the write lock when it begins, before its first write', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-engines-'))
    const file = path.join(dir, 'shop.sqlite')
    const engine = openSqlite(file)
    await migrateEngine(engine)
    const other = new BetterSqlite3(file)
    other.pragma('busy_timeout = 0')
    try {
      // a deferred transaction that has only read holds no lock: the other writer would get in
      // first and this one's later write would fail with SQLITE_BUSY
      const otherCouldWrite = await withTransaction(engine.db, async (tx) => {
        await tx.selectFrom('users').select('user_id').execute()
        try {
          other.exec('BEGIN IMMEDIATE')
          other.exec('ROLLBACK')
          return true
        } catch {
          return false
        }
      })
      expect(otherCouldWrite).toBe(false)
      other.exec('BEGIN IMMEDIATE')
      other.exec('ROLLBACK')
    } finally {
      other.close()
      await engine.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
