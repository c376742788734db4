// Stand-ins for the WeChat, Apple and Alipay authorization a phone would perform.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { badRequest } from '../errors.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { saveIdentity } from '../repos/oauth.js'
import { signAppleIdentityToken } from '../services/appleToken.js'
import { isAuthState, issueCode } from '../services/oauth.js'
import { HAND_BACK_SCRIPT } from './handBack.js'
import { scriptJson, sendPage } from './html.js'

/**
 * Digits are drawn one by one and kept as text, so leading zeros survive: randomDigits(4) can give
 * "0073".
 */
const randomDigits = (count: number): string =>
  Array.from({ length: count }, () => crypto.randomInt(0, 10)).join('')

/**
 * A blank form field passes just like an absent one, which is why the handlers pick their fallback
 * with || instead of ??. Patterns given here need both anchors, since test() accepts a match
 * anywhere in the value.
 */
const optionalMatching = (pattern: RegExp) =>
  field.optionalText(64).refine((value) => value === undefined || value === '' || pattern.test(value))

/** A link lead such as "quenvale://": any scheme but those that run code or read files. */
const APP_LINK_LEAD = /^(?!(?:javascript|data|vbscript|file|blob):)[a-z][a-z0-9+.-]{0,31}:\/\/[A-Za-z0-9._~!$&()*+,;=:@%/?#-]*$/i

/**
 * The authorize routes answer through route(), whose JSON envelope the page script reads as
 * env.code and env.data. The page itself sends HTML, so it is registered directly on app. Its
 * script posts to /sandbox/alipay/authorize, so the prefix these routes are mounted under has to
 * stay /sandbox.
 */
export function oauthSandbox(app: FastifyInstance): void {
  route(
    app,
    { method: 'POST', path: '/wechat/authorize', auth: false, input: z.object({ openId: optionalMatching(/^[A-Za-z0-9_-]{6,64}$/) }) },
    async ({ db, settings, input }) => {
      // 21 random bytes give 28 base64url characters; 27 of them after the "o" make a 28-character
      // id. It fits the input pattern above, so a caller can send the returned id again to act as
      // the same user.
      const openId = input.openId || `o${crypto.randomBytes(21).toString('base64url').slice(0, 27)}`
      return { code: await issueCode(db, settings, 'wechat', openId), openId }
    },
  )

  route(
    app,
    { method: 'POST', path: '/apple/authorize', auth: false, input: z.object({ appleId: optionalMatching(/^[A-Za-z0-9._-]{6,64}$/) }) },
    async ({ db, settings, input }) => {
      // The generated form has 6 + 1 + 32 + 1 + 4 = 44 characters, within the 64 that the input
      // pattern accepts.
      const appleId = input.appleId || `${randomDigits(6)}.${crypto.randomBytes(16).toString('hex')}.${randomDigits(4)}`
      // Awaited before signing, so a failed write means no token is handed out for an unsaved id.
      await saveIdentity(db, 'apple', appleId, Date.now())
      return { identityToken: signAppleIdentityToken(settings, appleId), appleId }
    },
  )

  route(
    app,
    {
      method: 'POST',
      path: '/alipay/authorize',
      auth: false,
      input: z.object({ alipayUserId: optionalMatching(/^2088\d{12}$/), state: optionalMatching(/^[A-Za-z0-9_-]{16,64}$/) }),
    },
    async ({ db, settings, input }) => {
      const alipayUserId = input.alipayUserId || `2088${randomDigits(12)}`
      // A blank state becomes undefined, so the code is issued as if none was sent. The time is
      // passed explicitly because state is the argument after it.
      return { code: await issueCode(db, settings, 'alipay', alipayUserId, Date.now(), input.state || undefined), alipayUserId }
    },
  )

  // The Alipay authorization page: "授权" fetches a code and returns it to the app as the launch link.
  app.get('/alipay/page', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const lead = typeof query.return === 'string' ? query.return : ''
    if (lead.length > 300 || !APP_LINK_LEAD.test(lead)) throw badRequest('参数错误：return')
    // the authorization's state goes back to the app beside the code, as Alipay's redirect does
    const state = typeof query.state === 'string' ? query.state : ''
    if (!isAuthState(state)) throw badRequest('参数错误：state')
    // Both values enter the script as literals made by scriptJson. The buttons get their handlers
    // through addEventListener because the page's nonce policy blocks inline onclick attributes.
    return sendPage(
      reply,
      '支付宝授权（沙盒）',
      `<h2>支付宝授权（沙盒）</h2><p>Quenvale堂 申请获取你的支付宝账户信息（用户ID）。</p>
<button class="primary" id="grant">授权</button><button class="plain" id="deny">取消</button><p id="status"></p>`,
      `const lead = ${scriptJson(lead)};
const state = ${scriptJson(state)};
${HAND_BACK_SCRIPT}
document.getElementById('grant').addEventListener('click', async () => {
  const status = document.getElementById('status');
  status.textContent = '授权中…';
  try {
    const res = await fetch('/sandbox/alipay/authorize', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'state=' + encodeURIComponent(state) });
    const env = await res.json();
    if (env.code !== 200) { status.textContent = env.msg; return; }
    status.textContent = '授权成功，正在返回应用…';
    const link = lead + 'aliAuthorization?code=' + encodeURIComponent(env.data.code) + '?state=' + encodeURIComponent(state);
    // in a browser the app is a page: hand the link to the app tab that is open and close this
    // one; only with no app tab open does this tab start the app with the link
    if (await handBack(link)) {
      status.textContent = '授权成功，请返回应用';
      window.close();
    } else {
      location.href = '/?launch=' + encodeURIComponent(link);
    }
  } catch (e) { status.textContent = '网络错误，请重试'; }
});
document.getElementById('deny').addEventListener('click', () => { document.getElementById('status').textContent = '已取消授权'; });`,
    )
  })
}
