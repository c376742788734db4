// Operator commands: each family adds its commands with registerCommand.
import type { EngineName } from '../db/engine.js'
import type { Settings } from '../settings.js'

export interface OpsContext {
  settings: Settings
  out: (line: string) => void
}

export interface OpsCommand {
  name: string
  usage: string
  summary: string
  /** The engines it works on; SQLite alone unless it says more. */
  engines?: EngineName[]
  run: (args: string[], ctx: OpsContext) => Promise<number | void> | number | void
}

const commands = new Map<string, OpsCommand>()

export function registerCommand(command: OpsCommand): void {
  if (commands.has(command.name)) throw new Error(`Command ${command.name} is registered twice`)
  commands.set(command.name, command)
}

export function findCommand(name: string): OpsCommand | undefined {
  return commands.get(name)
}

export function listCommands(): OpsCommand[] {
  return [...commands.values()].sort((a, b) => a.name.localeCompare(b.name))
}
