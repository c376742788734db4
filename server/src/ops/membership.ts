// Member grades and agency applications, decided by the operators.
import { openDb } from '../db/index.js'
import { AppError } from '../errors.js'
import { AGENCY_NAMES, reviewAgency, type AgencyDecision } from '../services/agency.js'
import { setGrade } from '../services/grades.js'
import { registerCommand, type OpsContext } from './registry.js'

/**
 * Runs the work on its own connection and prints the text it returns after the phone number. An
 * AppError is printed the same way with exit code 1, while other errors pass through once the
 * database is closed. The work must be synchronous, since the connection closes as soon as it
 * returns.
 */
function withDb(settings: OpsContext['settings'], out: OpsContext['out'], phone: string, work: (db: ReturnType<typeof openDb>) => string): number {
  const db = openDb(settings.dbFile)
  try {
    out(`${phone}: ${work(db)}`)
    return 0
  } catch (err) {
    if (!(err instanceof AppError)) throw err
    out(`${phone}: ${err.message}`)
    return 1
  } finally {
    db.close()
  }
}

registerCommand({
  name: 'grade',
  usage: 'grade <phone> <code>',
  summary: 'set a member grade by hand (code 1 城市代言人 ... 10 五星总监, 0 none)',
  run: (args, { settings, out }) => {
    const [phone = '', code = ''] = args
    // The code is a single digit or 10, so 11 or 05 is refused before the database is opened.
    if (!/^1\d{10}$/.test(phone) || !/^(10|\d)$/.test(code)) {
      out('Usage: grade <phone> <code>   (code 0 to 10)')
      return 1
    }
    return withDb(settings, out, phone, (db) => `grade set to ${setGrade(db, phone, Number(code))}`)
  },
})

registerCommand({
  name: 'agency',
  usage: 'agency approve|reject <phone> [reason]',
  summary: 'approve or reject the agency or branch-company application under review of a member',
  run: (args, { settings, out }) => {
    const [action, phone = '', ...words] = args
    if ((action !== 'approve' && action !== 'reject') || !/^1\d{10}$/.test(phone)) {
      out('Usage: agency approve <phone> | agency reject <phone> [reason]')
      return 1
    }
    // The words after the phone become one reason again. None is demanded here: a rejection
    // without words passes an empty reason on to reviewAgency.
    const decision: AgencyDecision = action === 'approve' ? { approve: true } : { approve: false, reason: words.join(' ') }
    return withDb(settings, out, phone, (db) => {
      const row = reviewAgency(db, phone, decision)
      // The region is added when the application has one; the rejection reason below is handled
      // alike.
      const what = `${AGENCY_NAMES[row.agency_type]}${row.region_key ? ` ${row.region_key}` : ''}`
      return action === 'approve' ? `${what} approved` : `${what} rejected${row.reject_reason ? ` (${row.reject_reason})` : ''}`
    })
  },
})
