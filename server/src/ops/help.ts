/*
 * Prints the registered commands, one a line, with shorter usages padded so that the summaries
 * line up.
 */
import { listCommands, registerCommand } from './registry.js'

registerCommand({
  name: 'help',
  usage: 'help',
  summary: 'list the commands',
  run: (_args, { out }) => {
    out('Usage: npm run ops -- <command> [args]')
    for (const command of listCommands()) out(`  ${command.usage.padEnd(24)} ${command.summary}`)
  },
})
