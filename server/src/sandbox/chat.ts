// The customer-service chat stand-in: a conversation with the shop's service desk. The real
// chat system lives outside the shop; this page answers the common questions by keyword so that
// the hand-over from the goods page can be tried end to end. What the member types is shown as
// text only, never as markup.
import type { FastifyInstance } from 'fastify'
import { scriptJson, sendPage } from './html.js'

/** Answers by keyword, first match wins; the last one is the fallback. */
export const CHAT_ANSWERS: ReadonlyArray<readonly [RegExp | null, string]> = [
  [/发货|物流|快递/, '订单支付后48小时内发货，发货后可在「我的订单」中查看物流信息。'],
  [/退|换|售后/, '收到商品7天内，未拆封的商品可申请退换，请提供订单号，客服将为您处理。'],
  [/积分/, '积分可在积分商城兑换商品，每日签到和购物都能获得积分。'],
  [/提现|银行卡/, '提现在平台开放的日期内申请，到账时间以银行处理为准。'],
  [null, '您好，已收到您的问题，客服专员会尽快回复您。工作时间：每日 9:00-21:00。'],
]

/**
 * Each text is both the button's label and the question sent on a click, so it should contain a
 * keyword of CHAT_ANSWERS. These hit 发货, 售后 and 积分, the first three entries; a text without a
 * keyword would get the fallback.
 */
const QUICK = ['什么时候发货？', '如何申请售后？', '积分怎么用？']

/**
 * The page fills the window and only the log scrolls: it takes the free height, and min-height:0
 * lets main shrink below its content. The classes `me` and `desk` are the names the script passes
 * to say(), so they must change together.
 */
const STYLE = `<style>
body{padding:0;background:#f4f6f6;height:100vh;display:flex;flex-direction:column}
main{flex:1;display:flex;flex-direction:column;max-width:480px;width:100%;margin:0 auto;padding:0;border-radius:0;box-shadow:none;background:#f4f6f6;min-height:0}
.bar{display:flex;align-items:center;gap:10px;padding:12px 16px;background:#2abfb4;color:#fff}
.bar i{flex:none;width:36px;height:36px;border-radius:50%;background:#fff;position:relative}
.bar i::after{content:'';position:absolute;left:10px;top:8px;width:16px;height:20px;border-radius:50% 0 50% 50%;background:#2abfb4;transform:rotate(-45deg)}
.bar b{display:block;font-size:16px}.bar small{opacity:.85;font-size:12px}
#log{flex:1;overflow-y:auto;padding:16px 12px}
.msg{display:flex;margin:0 0 12px}.msg p{margin:0;max-width:75%;padding:10px 12px;border-radius:12px;font-size:14px;line-height:1.5;white-space:pre-wrap;overflow-wrap:anywhere}
.desk p{background:#fff;color:#333;border-top-left-radius:4px}
.me{justify-content:flex-end}.me p{background:#2abfb4;color:#fff;border-top-right-radius:4px}
.time{margin:0 0 12px;text-align:center;color:#aaa;font-size:12px}
.quick{display:flex;gap:8px;overflow-x:auto;padding:8px 12px 0}
.quick button{flex:none;width:auto;margin:0;padding:6px 12px;border:1px solid #bfe9e5;border-radius:16px;background:#fff;color:#1b9f95;font-size:13px}
form{display:flex;gap:8px;padding:10px 12px calc(10px + env(safe-area-inset-bottom));background:#fff}
input{flex:1;min-width:0;padding:10px 12px;border:0;border-radius:20px;background:#f2f4f4;font-size:15px;outline:none}
form button{width:auto;margin:0;padding:0 18px;border-radius:20px;background:#2abfb4;color:#fff;font-size:15px}
</style>`

/**
 * Builds the browser side, which answers in the page without asking the server. Patterns arrive as
 * source strings and are rebuilt without flags, so a flag set in CHAT_ANSWERS would be lost. Order
 * decides between keywords: 积分能提现吗 gets the 积分 answer, as that entry stands before 提现. The null
 * pattern matches everything and must stay last, or the entries after it are never reached. Blank
 * input is ignored, and textContent keeps typed markup as plain text. The script looks its
 * elements up as it runs, so the markup must exist by then.
 */
const SCRIPT = (answers: ReadonlyArray<readonly [string | null, string]>) => `const answers = ${scriptJson(answers)};
const log = document.getElementById('log');
function say(who, text) {
  const row = document.createElement('div');
  row.className = 'msg ' + who;
  const p = document.createElement('p');
  p.textContent = text;
  row.appendChild(p);
  log.appendChild(row);
  log.scrollTop = log.scrollHeight;
}
function answer(text) {
  for (const [pattern, reply] of answers) if (pattern === null || new RegExp(pattern).test(text)) return reply;
  return '';
}
function ask(text) {
  text = text.trim();
  if (!text) return;
  say('me', text);
  setTimeout(() => say('desk', answer(text)), 400);
}
document.getElementById('form').addEventListener('submit', (event) => {
  event.preventDefault();
  const field = document.getElementById('text');
  ask(field.value);
  field.value = '';
});
for (const button of document.querySelectorAll('.quick button')) button.addEventListener('click', () => ask(button.textContent));`

/**
 * JSON cannot carry a RegExp, so each pattern is sent as its source and the fallback's null stays
 * null. The QUICK texts go into the HTML unescaped and must therefore remain fixed texts without
 * markup characters.
 */
export function chatPage(app: FastifyInstance): void {
  app.get('/chat', async (_req, reply) =>
    sendPage(
      reply,
      '在线客服 - Quenvale堂',
      `<div class="bar"><i></i><div><b>Quenvale堂 客服</b><small>在线 · 平均30秒回复</small></div></div>
<div id="log" aria-live="polite">
<p class="time">今天</p>
<div class="msg desk"><p>您好，欢迎来到 Quenvale堂！我是您的专属客服，请问有什么可以帮您？</p></div>
<div class="msg desk"><p>您可以直接输入问题，或点击下方的常见问题。</p></div>
</div>
<div class="quick">${QUICK.map((q) => `<button type="button">${q}</button>`).join('')}</div>
<form id="form"><input id="text" type="text" maxlength="200" placeholder="请输入您的问题" aria-label="输入问题" autocomplete="off"><button type="submit">发送</button></form>
${STYLE}`,
      SCRIPT(CHAT_ANSWERS.map(([pattern, text]) => [pattern ? pattern.source : null, text] as const)),
    ),
  )
}
