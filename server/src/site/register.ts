// The invitation page behind a member's link and QR code: it shows the code and leads into the
// app's registration page (the app lives at PUBLIC_URL) with the code filled in.
import type { FastifyInstance } from 'fastify'
import { scriptJson, sendPage } from '../sandbox/html.js'
import { GOODS_SHARE_PATH } from './goodsShare.js'

// Invitation codes are short letters and digits; anything else is not shown or passed on.
// A shared product's link reaches this address too, with the hash route "/pages/transferGoods":
// it goes on to the product page, which the server renders.
const script = (appUrl: string): string => `const appUrl = ${scriptJson(appUrl)};
const hash = location.hash.replace(/^#/, '');
const route = hash.split('?')[0];
if (route === '/pages/transferGoods') {
  const s = new URLSearchParams(hash.slice(route.length + 1));
  const next = new URLSearchParams({ goodsId: s.get('goodsId') || '', orderSource: s.get('orderSource') || '0' });
  document.querySelector('main').textContent = '正在打开分享的商品…';
  location.replace(${scriptJson(GOODS_SHARE_PATH)} + '?' + next.toString());
} else {
const q = new URLSearchParams(location.hash.replace(/^#\\/?\\??/, '') || location.search.slice(1));
const code = (q.get('invitationCode') || '').trim();
const valid = /^[A-Za-z0-9]{1,16}$/.test(code);
document.getElementById('code').textContent = valid ? code : '无效的邀请链接';
const go = document.getElementById('go');
if (valid) go.href = appUrl + '/#/pages/service/register?invitationCode=' + encodeURIComponent(code);
else go.remove();
}`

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
