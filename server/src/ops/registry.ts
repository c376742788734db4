// Operator commands: each family adds its commands with registerCommand.
import { openEngine, type Engine, type Queries } from '../db/engine.js'
import type { Settings } from '../settings.js'

export interface OpsContext {
  settings: Settings
  out: (line: string) => void
}

export interface OpsCommand {
  name: string
  usage: string
  summary: string
  /**
   * A command may finish at once or through a promise, and it may end without giving a number.
   */
  run: (args: string[], ctx: OpsContext) => Promise<number | void> | number | void
}

const commands = new Map<string, OpsCommand>()

export function registerCommand(command: OpsCommand): void {
  // Map.set would silently replace the earlier command, so a repeated name throws instead.
  if (commands.has(command.name)) throw new Error(`Command ${command.name} is registered twice`)
  commands.set(command.name, command)
}

export function findCommand(name: string): OpsCommand | undefined {
  return commands.get(name)
}

export function listCommands(): OpsCommand[] {
  // The spread makes a new array, so sorting leaves the map itself in registration order.
  return [...commands.values()].sort((a, b) => a.name.localeCompare(b.name))
}

/**
 * Runs `work` on the database the settings name (the SQLite file at DB_FILE, or PostgreSQL at
 * DATABASE_URL) and closes it after, whether the work succeeded or threw.
 */
export function withDatabase<T>(settings: Settings, work: (db: Queries) => Promise<T>): Promise<T> {
  return withEngine(settings, (engine) => work(engine.db))
}

/** `withDatabase` for the commands that need the engine itself (the migrations). */
export async function withEngine<T>(settings: Settings, work: (engine: Engine) => Promise<T>): Promise<T> {
  const engine = openEngine(settings)
  try {
    return await work(engine)
  } finally {
    await engine.close()
  }
}
