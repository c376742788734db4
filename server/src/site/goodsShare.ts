// The page behind a shared product link: the product's picture, name and price, and a button
// that hands the visitor over to the app through its "goodShare" launch link, or, where no app
// answers, opens the app's web build at the goods details. The link the app shares points at the
// invitation page's address with a hash route, which no server sees: that page's script turns it
// into /web/share/goods?goodsId=…&orderSource=…, rendered here from the catalogue.
import type { FastifyInstance } from 'fastify'
import { findGoods } from '../repos/catalogue.js'
import { objectUrl } from '../services/objectStore.js'
import { escapeHtml, scriptJson, sendPage } from '../sandbox/html.js'
import type { Settings } from '../settings.js'

export const GOODS_SHARE_PATH = '/web/share/goods'
export const GOODS_DETAILS_ROUTE = '/pages/home/goodDetails/index'
/** The app's registered URL-scheme word (the client's default setting). */
export const URL_SCHEME = 'quenvale'

export interface SharedGoods {
  goodsId: number
  orderSource: number
}

/** The product and order source of a shared link's query, or null for anything else. */
export function readSharedGoods(query: Record<string, unknown>): SharedGoods | null {
  const id = typeof query.goodsId === 'string' ? query.goodsId.trim() : ''
  const source = typeof query.orderSource === 'string' ? query.orderSource.trim() : '0'
  if (!/^[1-9]\d{0,9}$/.test(id) || !/^[0-3]?$/.test(source)) return null
  return { goodsId: Number(id), orderSource: Number(source || 0) }
}

/** The app link of a shared product: segment 1 the id, 2 the route, 3 the order source. */
export function goodShareLink(shared: SharedGoods): string {
  return `${URL_SCHEME}://goodShare?goodsId=${shared.goodsId}?page=${GOODS_DETAILS_ROUTE}?orderSource=${shared.orderSource}`
}

/** The app's web build opened at the goods details. */
export function webGoodsUrl(settings: Settings, shared: SharedGoods): string {
  return `${settings.publicUrl}/#${GOODS_DETAILS_ROUTE}?goodsId=${shared.goodsId}&orderSource=${shared.orderSource}`
}

/** "¥128" or "¥12.5", the number as it is; points goods read "100积分 + ¥12.5". */
export function sharePriceText(priceCents: number, exchangeType: string, points: number): string {
  const yuan = `¥${Number((priceCents / 100).toFixed(2))}`
  return exchangeType.split(',').map((code) => code.trim()).includes('0') ? `${points}积分 + ${yuan}` : yuan
}

const STYLE = `<style>
body{background:#f4f6f6 linear-gradient(#2abfb4,#2abfb4) no-repeat top/100% 180px}
main{padding:0;overflow:hidden}
.brand{display:flex;align-items:center;gap:8px;padding:14px 18px;color:#2abfb4;font-weight:600;font-size:15px;border-bottom:1px solid #f0f2f2}
.brand i{display:inline-block;width:22px;height:22px;border-radius:50% 0 50% 50%;background:#2abfb4;transform:rotate(-45deg)}
.pic{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#eef5f4}
.info{padding:16px 18px 20px}
h1{margin:0 0 6px;font-size:18px;line-height:1.4;color:#222}
.spec{display:inline-block;margin:0 0 10px;padding:2px 8px;border-radius:4px;background:#eafaf8;color:#1b9f95;font-size:12px}
.price{margin:0 0 18px;color:#f83e46;font-size:24px;font-weight:700}
.note{margin:10px 0 0;color:#999;font-size:12px;text-align:center}
a.btn{display:block;padding:13px;border-radius:24px;text-align:center;text-decoration:none;font-size:16px}
a.primary{background:#2abfb4;color:#fff}
a.plain{margin-top:10px;background:#f2f4f4;color:#555}
.gone{padding:40px 18px;text-align:center;color:#666}
</style>`

// Tries the app first; a page still in front after a moment means no app took the link.
const HAND_OVER = `const links = JSON.parse(document.getElementById('links').textContent);
document.getElementById('open').addEventListener('click', (event) => {
  event.preventDefault();
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.src = links.app;
  document.body.appendChild(frame);
  setTimeout(() => { if (document.visibilityState === 'visible') location.href = links.web; }, 1200);
});`

export function goodsSharePage(app: FastifyInstance): void {
  app.get(GOODS_SHARE_PATH, async (req, reply) => {
    const { settings, db } = app
    const shared = readSharedGoods(req.query as Record<string, unknown>)
    const row = shared ? await findGoods(db, shared.goodsId) : undefined
    if (!shared || !row || row.on_shelf !== 1) {
      reply.code(shared ? 404 : 400)
      return sendPage(
        reply,
        '商品分享 - Quenvale堂',
        `<div class="brand"><i></i>Quenvale堂</div><p class="gone">${shared ? '该商品已下架或不存在' : '无效的分享链接'}</p>${STYLE}`,
      )
    }
    const links = { app: goodShareLink(shared), web: webGoodsUrl(settings, shared) }
    const picture = objectUrl(settings, row.goods_master_drawing)
    const body = `<div class="brand"><i></i>Quenvale堂</div>
${picture ? `<img class="pic" src="${escapeHtml(picture)}" alt="${escapeHtml(row.goods_name)}">` : ''}
<div class="info">
<h1 id="name">${escapeHtml(row.goods_name)}</h1>
${row.goods_specification ? `<p class="spec">${escapeHtml(row.goods_specification)}</p>` : ''}
<p class="price" id="price">${escapeHtml(sharePriceText(row.goods_price_cents, row.exchange_type, row.exchange_condition))}</p>
<a id="open" class="btn primary" role="button" href="${escapeHtml(links.web)}">打开App查看</a>
<a class="btn plain" href="${escapeHtml(links.web)}">在网页中查看</a>
<p class="note">好友在 Quenvale堂 为你分享了这件商品</p>
</div>
<script type="application/json" id="links">${scriptJson(links)}</script>${STYLE}`
    return sendPage(reply, `${row.goods_name} - Quenvale堂`, body, HAND_OVER, { imageOrigin: new URL(settings.bucketUrl).origin })
  })
}
