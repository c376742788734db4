// The tables the network pages read instead of walking the inviter links: each member's upline
// (users.team_path), every member below every member (team_members) and head counts of each
// downline by grade (team_grade_counts) and of each region (district_grade_counts), the paid lines of each team (team_sale_lines) and its
// totals by month of the shop's calendar (team_sales_months, shop_months). The triggers of the users table keep them in the
// statement of the change they follow (a member joining; a grade, flagship, region or closure changing),
// or a goods_orders line being paid, whoever writes it; an inviter link is never changed by the app, and an operator who moves one
// rebuilds them here.
import { sql, type RawBuilder } from 'kysely'
import { insertRows } from '../db/batches.js'
import { engineOf, withTransaction, type Queries } from '../db/engine.js'

const REGION_COUNTS = sql`
  INSERT INTO district_grade_counts (agency_type, region_key, member_grade_id, amount, flagship)
  SELECT 1, region_key1, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
  FROM users WHERE cancelled_at IS NULL AND region_key1 IS NOT NULL GROUP BY region_key1, coalesce(member_grade_id, 0)
  UNION ALL
  SELECT 2, region_key2, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
  FROM users WHERE cancelled_at IS NULL AND region_key2 IS NOT NULL GROUP BY region_key2, coalesce(member_grade_id, 0)
  UNION ALL
  SELECT 3, region_key3, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
  FROM users WHERE cancelled_at IS NULL AND region_key3 IS NOT NULL GROUP BY region_key3, coalesce(member_grade_id, 0)`

// every member with each of their inviters and the longest way up to them
const UPLINES = sql`
  CREATE TEMP TABLE team_up AS
  WITH RECURSIVE up (member_id, ancestor_id, depth) AS (
    SELECT user_id, inviter_id, 1 FROM users WHERE inviter_id IS NOT NULL AND inviter_id <> user_id
    UNION
    SELECT up.member_id, u.inviter_id, up.depth + 1 FROM up JOIN users u ON u.user_id = up.ancestor_id
    WHERE u.inviter_id IS NOT NULL AND u.inviter_id <> up.member_id AND up.depth < 1000
  )
  SELECT member_id, ancestor_id, max(depth) AS depth FROM up GROUP BY member_id, ancestor_id`

/** The statements that differ between the engines: the temporary table's index and the path's text. */
function uplineStatements(postgres: boolean): { index: RawBuilder<unknown>; paths: RawBuilder<unknown>; drop: RawBuilder<unknown> } {
  if (postgres) {
    return {
      index: sql`CREATE INDEX ON team_up (member_id, depth)`,
      paths: sql`UPDATE users SET team_path = (
        SELECT string_agg(ancestor_id::text, '/' ORDER BY depth DESC) FROM team_up WHERE member_id = users.user_id
      ) WHERE user_id IN (SELECT member_id FROM team_up)`,
      drop: sql`DROP TABLE team_up`,
    }
  }
  return {
    index: sql`CREATE INDEX temp.team_up_member ON team_up (member_id, depth)`,
    paths: sql`UPDATE users SET team_path = (
      SELECT group_concat(ancestor_id, '/' ORDER BY depth DESC) FROM team_up WHERE member_id = users.user_id
    ) WHERE user_id IN (SELECT member_id FROM team_up)`,
    drop: sql`DROP TABLE temp.team_up`,
  }
}

/**
 * Builds every team table anew from the inviter links and the users as they stand. The walk up
 * the links stops at a link back to the member and, for data no registration can make (a longer
 * loop), after 1000 levels.
 */
export async function rebuildTeamTables(db: Queries): Promise<void> {
  const postgres = engineOf(db) === 'postgres'
  const engine = uplineStatements(postgres)
  await withTransaction(db, async (tx) => {
    // A member joining or a line being paid while the tables are built anew would have its rows
    // deleted or written twice: they wait until the build commits, as they wait for SQLite's
    // write lock. Reads go on. The calendar comes first, in the order writeCalendar takes it.
    if (postgres) {
      await sql`LOCK TABLE shop_months, users, goods_orders, team_members, team_grade_counts, team_sale_lines,
        district_grade_counts, team_sales_months IN SHARE ROW EXCLUSIVE MODE`.execute(tx)
    }
    await tx.deleteFrom('team_members').execute()
    await tx.deleteFrom('team_grade_counts').execute()
    await tx.deleteFrom('team_sale_lines').execute()
    await tx.deleteFrom('district_grade_counts').execute()
    await REGION_COUNTS.execute(tx)
    await tx.updateTable('users').set({ team_path: '' }).where('team_path', '<>', '').execute()
    await UPLINES.execute(tx)
    await engine.index.execute(tx)
    await engine.paths.execute(tx)
    await sql`INSERT INTO team_members (ancestor_id, joined_at, member_id)
      SELECT up.ancestor_id, m.created_at, up.member_id FROM team_up up JOIN users m ON m.user_id = up.member_id`.execute(tx)
    await sql`INSERT INTO team_grade_counts (ancestor_id, member_grade_id, amount, flagship)
      SELECT p.ancestor_id, coalesce(u.member_grade_id, 0), count(*), sum(u.whether_flagship_store)
      FROM team_up p JOIN users u ON u.user_id = p.member_id
      WHERE u.cancelled_at IS NULL
      GROUP BY p.ancestor_id, coalesce(u.member_grade_id, 0)`.execute(tx)
    await sql`INSERT INTO team_sale_lines (ancestor_id, paid_at, goods_order_id)
      SELECT up.ancestor_id, o.paid_at, o.goods_order_id
      FROM goods_orders o
      JOIN goods_parent_orders po ON po.goods_parent_order_id = o.goods_parent_order_id
      JOIN team_up up ON up.member_id = o.user_id
      WHERE po.order_type = 0 AND o.paid_at IS NOT NULL AND o.order_state IN (1, 2, 3, 5)`.execute(tx)
    await engine.drop.execute(tx)
    await rebuildTeamMonths(tx)
  })
}

/** The zone the shop's calendar was written for; null before it was. */
export async function calendarZone(db: Queries): Promise<string | null> {
  const row = await db.selectFrom('shop_months').select('time_zone').orderBy('period').limit(1).executeTakeFirst()
  return row?.time_zone ?? null
}

/**
 * Writes the calendar's months (each with the moment it begins) and the month totals anew, unless
 * another process wrote them for this zone meanwhile. True when it wrote them.
 */
export async function writeCalendar(db: Queries, timeZone: string, months: ReadonlyArray<{ period: string; startsAt: number }>): Promise<boolean> {
  return withTransaction(db, async (tx) => {
    // two instances starting at once would both write the months, and the second's rows would
    // collide with the first's: the second waits here and then finds the calendar written. On
    // SQLite the transaction holds the write lock already. Readers of the months go on.
    if (engineOf(tx) === 'postgres') await sql`LOCK TABLE shop_months IN EXCLUSIVE MODE`.execute(tx)
    if ((await calendarZone(tx)) === timeZone) return false
    await tx.deleteFrom('shop_months').execute()
    await insertRows(tx, 'shop_months', months.map((month) => ({ period: month.period, starts_at: month.startsAt, time_zone: timeZone })))
    await rebuildTeamMonths(tx)
    return true
  })
}

/** The month totals from the sale lines and the calendar. */
async function rebuildTeamMonths(tx: Queries): Promise<void> {
  await tx.deleteFrom('team_sales_months').execute()
  await sql`INSERT INTO team_sales_months (ancestor_id, period, products, cents, cash_cents)
    SELECT s.ancestor_id, m.period, sum(o.goods_amount), sum(o.order_actual_money_cents),
      sum(CASE WHEN o.pay_type IN (0, 1) THEN o.order_actual_money_cents ELSE 0 END)
    FROM team_sale_lines s
    JOIN goods_orders o ON o.goods_order_id = s.goods_order_id
    JOIN shop_months m ON m.starts_at = (SELECT max(starts_at) FROM shop_months WHERE starts_at <= s.paid_at)
    GROUP BY s.ancestor_id, m.period`.execute(tx)
}
