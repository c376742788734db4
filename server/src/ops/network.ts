/*
 * Grows a large synthetic member network for the demo world, and rebuilds the derived team tables
 * from their source rows. Growing validates the size, hashes one password for all new members and
 * hands the work to growNetwork, which reports progress through the same output function.
 * Rebuilding sets the shop calendar first, then recomputes everything and counts the resulting
 * downline rows. Both run inside withDatabase, so the connection is closed however they end.
 */
import { GROWTH_MAX_MEMBERS, GROWTH_ROOT, GrowthError, growNetwork } from '../db/seed/growth.js'
import { rebuildTeamTables } from '../repos/teamTables.js'
import { hashPassword } from '../services/passwords.js'
import { keepShopCalendar } from '../services/team.js'
import { registerCommand, withDatabase } from './registry.js'

const USAGE = `Usage: grow-network <members> [depth]   (members 1 to ${GROWTH_MAX_MEMBERS}, depth 1 to 100 and at most the members, default 30)`

registerCommand({
  name: 'grow-network',
  usage: 'grow-network <members> [depth]',
  summary: `grows a large network under the demo city agent ${GROWTH_ROOT}, with grades, regions and a year of paid orders and their awards; the same size grows the same network (stop the server first)`,
  run: async (args, { settings, out }) => {
    const [membersText = '', depthText = '30'] = args
    const members = Number(membersText)
    const depth = Number(depthText)
    // Checking the text keeps out forms that Number would accept, such as 1e3, 2.0 or an empty
    // string. Leading zeros and more than seven digits are refused too.
    const whole = (text: string): boolean => /^[1-9]\d{0,6}$/.test(text)
    // Depth cannot exceed the member count, since every level needs at least one member. The
    // default counts as well: "grow-network 20" is refused because 30 is more than 20, while
    // "grow-network 20 5" passes.
    if (args.length > 2 || !whole(membersText) || !whole(depthText) || members > GROWTH_MAX_MEMBERS || depth > 100 || depth > members) {
      out(USAGE)
      return 1
    }
    // every grown member signs in with the demo password, like the seeded network
    const passwordHash = await hashPassword(settings.demoPassword)
    return withDatabase(settings, async (db) => {
      try {
        const started = Date.now()
        const result = await growNetwork(db, { members, depth, passwordHash, progress: out })
        const seconds = ((Date.now() - started) / 1000).toFixed(1)
        out(
          `Grew ${result.members} members (ids ${result.firstId} to ${result.lastId}, ${result.depth} levels, deepest ${result.deepestId}) ` +
            `under ${GROWTH_ROOT}: ${result.orders} paid orders, ${result.awards} awards, ${seconds} s`,
        )
        return 0
      } catch (err) {
        // A GrowthError is the generator declining the request and is reported as one line. Other
        // failures are rethrown.
        if (!(err instanceof GrowthError)) throw err
        out(`grow-network: ${err.message}`)
        return 1
      }
    })
  },
})

registerCommand({
  name: 'rebuild-team-tables',
  usage: 'rebuild-team-tables',
  summary:
    "builds the team paths, downline rows, head counts and team sales anew from the inviter links, users and paid lines, and the month totals by the shop's calendar; for after an inviter link was edited by hand",
  run: async (args, { settings, out }) => {
    if (args.length > 0) {
      out('Usage: rebuild-team-tables')
      return 1
    }
    await withDatabase(settings, async (db) => {
      // The time zone must be in place before the rebuild, because the month totals are cut by the
      // shop's calendar.
      await keepShopCalendar(db, settings.timeZone)
      await rebuildTeamTables(db)
      const { rows } = await db
        .selectFrom('team_members')
        .select((eb) => eb.fn.countAll().as('rows'))
        .executeTakeFirstOrThrow()
      // Depending on the driver, a count can arrive as a string or a bigint, so it is converted
      // before printing.
      out(`Rebuilt the team tables: ${Number(rows)} downline rows`)
    })
  },
})
