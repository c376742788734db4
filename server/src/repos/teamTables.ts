// The tables the network pages read instead of walking the inviter links: each member's upline
// (users.team_path), every member below every member (team_members) and head counts of each
// downline by grade (team_grade_counts). The triggers of the users table keep them in the
// statement of the change they follow (a member joining; a grade, flagship or closure changing),
// whoever writes it; an inviter link is never changed by the app, and an operator who moves one
// rebuilds them here.
import type { Db } from '../db/index.js'

/** The member's inviters, the top first, from their kept path. */
export function ancestorsOf(teamPath: string): number[] {
  return teamPath === '' ? [] : teamPath.split('/').map(Number)
}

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
      DROP TABLE temp.team_up;
    `)
  })()
}
