// Member grades and agency applications, decided by the operators.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { AGENCY_NAMES, reviewAgency, type AgencyDecision } from '../services/agency.js'
import { setGrade } from '../services/grades.js'
import { registerCommand, withDatabase, type OpsContext } from './registry.js'

/** Runs one decision on a member; a refusal is reported, not thrown. */
function decide(settings: OpsContext['settings'], out: OpsContext['out'], phone: string, work: (db: Queries) => Promise<string>): Promise<number> {
  // The try block sits inside the database callback, so a refusal becomes an ordinary result of 1.
  // Other errors pass through withDatabase, which closes the connection before they reach the
  // caller.
  return withDatabase(settings, async (db) => {
    try {
      out(`${phone}: ${await work(db)}`)
      return 0
    } catch (err) {
      if (!(err instanceof AppError)) throw err
      out(`${phone}: ${err.message}`)
      return 1
    }
  })
}

registerCommand({
  name: 'grade',
  usage: 'grade <phone> <code>',
  summary: 'set a member grade by hand (code 1 城市代言人 ... 10 五星总监, 0 none)',
  run: async (args, { settings, out }) => {
    const [phone = '', code = ''] = args
    // The code must be a single digit or exactly 10, so 11 and 05 are both refused before Number
    // sees them.
    if (!/^1\d{10}$/.test(phone) || !/^(10|\d)$/.test(code)) {
      out('Usage: grade <phone> <code>   (code 0 to 10)')
      return 1
    }
    return decide(settings, out, phone, async (db) => `grade set to ${await setGrade(db, phone, Number(code))}`)
  },
})

registerCommand({
  name: 'agency',
  usage: 'agency approve|reject <phone> [reason]',
  summary: 'approve or reject the agency or branch-company application under review of a member',
  run: async (args, { settings, out }) => {
    const [action, phone = '', ...words] = args
    if ((action !== 'approve' && action !== 'reject') || !/^1\d{10}$/.test(phone)) {
      out('Usage: agency approve <phone> | agency reject <phone> [reason]')
      return 1
    }
    // Only a rejection carries a reason. The words are joined with spaces, and with none given the
    // reason is an empty string.
    const decision: AgencyDecision = action === 'approve' ? { approve: true } : { approve: false, reason: words.join(' ') }
    return decide(settings, out, phone, async (db) => {
      const row = await reviewAgency(db, phone, decision)
      // The region is appended after a space only when the row has one, which keeps applications
      // without a region free of a trailing blank.
      const what = `${AGENCY_NAMES[row.agency_type]}${row.region_key ? ` ${row.region_key}` : ''}`
      // The reason shown is read from the returned row, not from the typed words, so the operator
      // sees what the review recorded.
      return action === 'approve' ? `${what} approved` : `${what} rejected${row.reject_reason ? ` (${row.reject_reason})` : ''}`
    })
  },
})
