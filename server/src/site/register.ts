// The invitation page behind a member's link and QR code: it shows the code and leads into the
// app's registration page (the app lives at PUBLIC_URL) with the code filled in.
import type { FastifyInstance } from 'fastify'
import { scriptJson, sendPage } from '../sandbox/html.js'

// Invitation codes are short letters and digits; anything else is not shown or passed on.
const script = (appUrl: string): string => `const appUrl = ${scriptJson(appUrl)};
const q = new URLSearchParams(location.hash.replace(/^#\\/?\\??/, '') || location.search.slice(1));
const code = (q.get('invitationCode') || '').trim();
const valid = /^[A-Za-z0-9]{1,16}$/.test(code);
document.getElementById('code').textContent = valid ? code : '无效的邀请链接';
const go = document.getElementById('go');
if (valid) go.href = appUrl + '/#/pages/service/register?invitationCode=' + encodeURIComponent(code);
else go.remove();`

export function registerPage(app: FastifyInstance): void {
  app.get('/web/register/index.html', async (_req, reply) =>
    sendPage(
      reply,
      '邀请注册 - Quenvale堂',
      `<h2>Quenvale堂</h2>
<p>您的好友邀请您加入 Quenvale堂，注册时填写以下邀请码：</p>
<p class="code">邀请码：<strong id="code"></strong></p>
<a id="go" class="primary" role="button">立即注册</a>
<style>.code{font-size:18px;margin:16px 0}a.primary{display:block;text-align:center;text-decoration:none;padding:12px;border-radius:8px}</style>`,
      script(app.settings.publicUrl),
    ),
  )
}
