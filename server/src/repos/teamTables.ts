// The tables the network pages read instead of walking the inviter links: each member's upline
// (users.team_path), every member below every member (team_members) and head counts of each
// downline by grade (team_grade_counts) and of each region (district_grade_counts), the paid lines of each team (team_sale_lines) and its
// totals by month of the shop's calendar (team_sales_months, shop_months). The triggers of the users table keep them in the
// statement of the change they follow (a member joining; a grade, flagship, region or closure changing),
// or a goods_orders line being paid, whoever writes it; an inviter link is never changed by the app, and an operator who moves one
// rebuilds them here.
import type { Db } from '../db/index.js'

/**
 * Builds every team table anew from the inviter links and the users as they stand. The walk up
 * the links stops at a link back to the member and, for data no registration can make (a longer
 * loop), after 1000 levels.
 */
export function rebuildTeamTables(db: Db): void {
  db.transaction(() => {
    db.exec(`
      DELETE FROM team_members;
      DELETE FROM team_grade_counts;
      DELETE FROM team_sale_lines;
      DELETE FROM district_grade_counts;
      INSERT INTO district_grade_counts (agency_type, region_key, member_grade_id, amount, flagship)
      SELECT 1, region_key1, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
      FROM users WHERE cancelled_at IS NULL AND region_key1 IS NOT NULL GROUP BY region_key1, coalesce(member_grade_id, 0)
      UNION ALL
      SELECT 2, region_key2, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
      FROM users WHERE cancelled_at IS NULL AND region_key2 IS NOT NULL GROUP BY region_key2, coalesce(member_grade_id, 0)
      UNION ALL
      SELECT 3, region_key3, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
      FROM users WHERE cancelled_at IS NULL AND region_key3 IS NOT NULL GROUP BY region_key3, coalesce(member_grade_id, 0);
      UPDATE users SET team_path = '' WHERE team_path <> '';
      CREATE TEMP TABLE team_up AS
      WITH RECURSIVE up (member_id, ancestor_id, depth) AS (
        SELECT user_id, inviter_id, 1 FROM users WHERE inviter_id IS NOT NULL AND inviter_id <> user_id
        UNION
        SELECT up.member_id, u.inviter_id, up.depth + 1 FROM up JOIN users u ON u.user_id = up.ancestor_id
        WHERE u.inviter_id IS NOT NULL AND u.inviter_id <> up.member_id AND up.depth < 1000
      )
      SELECT member_id, ancestor_id, max(depth) AS depth FROM up GROUP BY member_id, ancestor_id;
      CREATE INDEX temp.team_up_member ON team_up (member_id, depth);
      UPDATE users SET team_path = (
        SELECT group_concat(ancestor_id, '/' ORDER BY depth DESC) FROM team_up WHERE member_id = users.user_id
      ) WHERE user_id IN (SELECT member_id FROM team_up);
      INSERT INTO team_members (ancestor_id, joined_at, member_id)
      SELECT up.ancestor_id, m.created_at, up.member_id FROM team_up up JOIN users m ON m.user_id = up.member_id;
      INSERT INTO team_grade_counts (ancestor_id, member_grade_id, amount, flagship)
      SELECT p.ancestor_id, coalesce(u.member_grade_id, 0), count(*), sum(u.whether_flagship_store)
      FROM team_up p JOIN users u ON u.user_id = p.member_id
      WHERE u.cancelled_at IS NULL
      GROUP BY p.ancestor_id, coalesce(u.member_grade_id, 0);
      INSERT INTO team_sale_lines (ancestor_id, paid_at, goods_order_id)
      SELECT up.ancestor_id, o.paid_at, o.goods_order_id
      FROM goods_orders o
      JOIN goods_parent_orders po ON po.goods_parent_order_id = o.goods_parent_order_id
      JOIN team_up up ON up.member_id = o.user_id
      WHERE po.order_type = 0 AND o.paid_at IS NOT NULL AND o.order_state IN (1, 2, 3, 5);
      DROP TABLE temp.team_up;
    `)
    rebuildTeamMonths(db)
  })()
}

/** The zone the shop's calendar was written for; null before it was. */
export function calendarZone(db: Db): string | null {
  return (db.prepare('SELECT time_zone FROM shop_months LIMIT 1').pluck().get() as string | undefined) ?? null
}

/** Writes the calendar's months (each with the moment it begins) and the month totals anew. */
export function writeCalendar(db: Db, timeZone: string, months: ReadonlyArray<{ period: string; startsAt: number }>): void {
  db.transaction(() => {
    db.prepare('DELETE FROM shop_months').run()
    const insert = db.prepare('INSERT INTO shop_months (period, starts_at, time_zone) VALUES (?, ?, ?)')
    for (const month of months) insert.run(month.period, month.startsAt, timeZone)
    rebuildTeamMonths(db)
  })()
}

/** The month totals from the sale lines and the calendar. */
function rebuildTeamMonths(db: Db): void {
  db.exec(`
    DELETE FROM team_sales_months;
    INSERT INTO team_sales_months (ancestor_id, period, products, cents, cash_cents)
    SELECT s.ancestor_id, m.period, sum(o.goods_amount), sum(o.order_actual_money_cents),
      sum(CASE WHEN o.pay_type IN (0, 1) THEN o.order_actual_money_cents ELSE 0 END)
    FROM team_sale_lines s
    JOIN goods_orders o ON o.goods_order_id = s.goods_order_id
    JOIN shop_months m ON m.starts_at = (SELECT max(starts_at) FROM shop_months WHERE starts_at <= s.paid_at)
    GROUP BY s.ancestor_id, m.period;
  `)
}
