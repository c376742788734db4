// Queries compiled once. Building and compiling a query with the builder costs more than SQLite
// takes to run a read by key (about 7 µs against 6 for a simple read, several times that for a
// join of five tables), so the few statements that run on nearly every request (the session, the
// reply cache's versions, the user record) keep their SQL and the places of their values, and each
// call only fills in its values.
import { CompiledQuery, type Compilable } from 'kysely'
import { engineOf, type EngineName, type Queries } from './engine.js'

/** Stands for the call's argument at `index` while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

type Place = { slot: number } | { value: unknown }

interface Compiled {
  sql: string
  places: Place[]
}

/**
 * A query of `build` compiled on its first call per engine, run with each call's arguments after.
 * `build` must give the same SQL whatever the arguments (each used as a plain value: no branches
 * on them, no lists, no arithmetic in code), which the first call checks: every argument must
 * reach the SQL as a parameter of its own.
 */
export function prepared<A extends readonly unknown[], R>(build: (db: Queries, ...args: A) => Compilable<R>): (db: Queries, ...args: A) => Promise<R[]> {
  const compiled = new Map<EngineName, Compiled>()
  return async (db, ...args) => {
    const engine = engineOf(db)
    let query = compiled.get(engine)
    if (!query) {
      const slots = args.map((_, index) => new Slot(index)) as unknown as A
      const { sql, parameters } = build(db, ...slots).compile()
      const places = parameters.map((value): Place => (value instanceof Slot ? { slot: value.index } : { value }))
      const used = new Set(places.flatMap((place) => ('slot' in place ? [place.slot] : [])))
      if (used.size !== args.length) throw new Error('A prepared query must take each argument as a parameter of its SQL')
      query = { sql, places }
      compiled.set(engine, query)
    }
    const values = query.places.map((place) => ('slot' in place ? args[place.slot] : place.value))
    const { rows } = await db.executeQuery<R>(CompiledQuery.raw(query.sql, values))
    return rows
  }
}
