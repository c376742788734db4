import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { AppError } from '../errors.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { findSandboxSms } from '../repos/smsCodes.js'

/** The SMS sink: the last code sent to a phone, for developers and browser tests. */
export function smsSandbox(app: FastifyInstance): void {
  route(app, { method: 'GET', path: '/sms/latest', auth: false, input: z.object({ phone: field.phone() }) }, async ({ db, input }) => {
    const row = await findSandboxSms(db, input.phone)
    if (!row) throw new AppError(404, '该手机号暂无验证码')
    return { phone: row.user_phone, code: row.code, sentAt: new Date(row.sent_at).toISOString() }
  })
}
