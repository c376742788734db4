// Real-name authentication and feedback of the signed-in member.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { addFeedback } from '../services/feedback.js'
import { latestRealName, submitRealName } from '../services/realName.js'

/**
 * The length is checked before the replacement: with a limit of 20, a missing value becomes an
 * empty string and 21 characters are refused.
 */
const orEmpty = (max: number) => field.optionalText(max).transform((text) => text ?? '')

export function profileRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/user/findSubmitUserRealNameDetails', {}, ({ db, settings, memberId }) =>
    latestRealName(db, settings, memberId),
  )

  // The pictures of the card may be missing here, whereas the type, nationality, name and number
  // must be sent.
  route(
    app,
    'POST',
    '/api/user/submit/real/name',
    {
      msg: '提交成功',
      input: z.object({
        cardType: field.text(10),
        nationality: field.text(10),
        realName: field.text(20),
        identityCard: field.text(30),
        urlFront: field.optionalText(500),
        urlBack: field.optionalText(500),
      }),
    },
    ({ db, settings, memberId, input }) => {
      submitRealName(db, settings, memberId, input)
    },
  )

  // No field is required by the schema, so a completely empty form passes it and reaches
  // addFeedback as three empty strings. Which of them must be filled is for the service to say.
  route(
    app,
    'POST',
    '/api/utils/addFeedback',
    {
      msg: '提交成功',
      input: z.object({
        feedbackContent: orEmpty(2000),
        feedbackUserPhone: orEmpty(20),
        feedbackPicture: orEmpty(3000),
      }),
    },
    ({ db, settings, memberId, input }) => {
      addFeedback(db, settings, memberId, input)
    },
  )
}
