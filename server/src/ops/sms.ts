/*
 * Prints the last login-style code kept by the sandbox SMS sink for a phone number, with its
 * sending time in UTC. An invalid number or a phone without a stored code returns 1.
 */
import { findSandboxSms } from '../repos/smsCodes.js'
import { registerCommand, withDatabase } from './registry.js'

registerCommand({
  name: 'sms',
  usage: 'sms <phone>',
  summary: 'show the last code the sandbox SMS sink sent to a phone',
  run: async (args, { settings, out }) => {
    const phone = args[0] ?? ''
    if (!/^1\d{10}$/.test(phone)) {
      out('Usage: sms <phone> (11 digits)')
      return 1
    }
    const row = await withDatabase(settings, (db) => findSandboxSms(db, phone))
    if (!row) {
      out(`No sandbox code for ${phone} (codes are kept only while the sandbox is on)`)
      return 1
    }
    out(`${phone}: ${row.code} (sent ${new Date(row.sent_at).toISOString()})`)
  },
})
