// Operator commands: node --import tsx server/src/ops.ts <command> [args]
import { findCommand } from './ops/index.js'
import { loadSettings } from './settings.js'

async function run(argv: string[]): Promise<number> {
  // Without arguments the help command runs.
  const [name = 'help', ...args] = argv
  const command = findCommand(name)
  const out = (line: string): void => void process.stdout.write(line + '\n')
  if (!command) {
    out(`Unknown command "${name}". Try: help`)
    return 1
  }
  const settings = loadSettings()
  const result = await command.run(args, { settings, out })
  // A command that returns nothing counts as success, exit code 0.
  return typeof result === 'number' ? result : 0
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    // Errors that a command lets through, and those of loadSettings, end here: the message goes to
    // stderr and the exit code is 1.
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  },
)
