/*
 * Fills the store of texts and small settings that are looked up by a numeric search type. The
 * entries are constants, built once when the module loads, and most of their values are HTML
 * fragments assembled by one helper. Seeding then hands them to the repository one at a time in
 * list order, all stamped with the same update time passed in by the caller.
 */
import type { Queries } from '../engine.js'
import { saveInitData } from '../../repos/initData.js'

/**
 * Joins the parts without escaping, which is what lets the help page pass <strong> inside a
 * paragraph; a literal < or & in a text must therefore be written as an HTML entity. For example,
 * page('A', 'b', 'c') gives a centred h3 with A, then <p>b</p><p>c</p>.
 */
const page = (title: string, ...paragraphs: string[]): string =>
  `<h3 style="text-align:center">${title}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`

/**
 * The format of value depends on the type: 0 to 10 hold HTML, 11 a bare number as text, 12 plain
 * text, and 13 a comma-separated list of two-digit days, '01,02,…,31'. Keep each searchType
 * unique, since it is the number an entry is saved under.
 */
export const INIT_DATA: ReadonlyArray<{ searchType: number; title: string; value: string }> = [
  {
    searchType: 0,
    title: '关于我们',
    value: page(
      '关于我们',
      'Quenvale堂专注于健康产品的甄选与推广，坚持“品质为本、服务为先”，为会员提供安心、实惠的健康好物。',
      '客服热线：400-800-1234（工作日 9:00–18:00）',
    ),
  },
  {
    searchType: 1,
    title: '帮助手册',
    value: page(
      '帮助手册',
      '<strong>1. 如何下单？</strong>在商品详情页点击“立即购买”或加入购物车后结算，选择收货方式与支付方式即可。',
      '<strong>2. 如何提现？</strong>在“我的钱包”中选择提现，绑定银行卡后在平台开放的提现日提交申请。',
      '<strong>3. 如何邀请好友？</strong>在“邀请好友”页面分享邀请码、链接或海报。',
    ),
  },
  {
    searchType: 2,
    title: '用户协议',
    value: page(
      '用户协议',
      '欢迎您使用Quenvale堂会员服务。您在注册前应仔细阅读本协议，注册即表示您同意本协议的全部内容。',
      '一、会员应提供真实、准确的注册信息，并妥善保管账号与密码。',
      '二、会员不得利用本平台从事任何违法违规活动。',
      '三、平台有权根据运营需要调整服务内容，并以公告形式通知会员。',
    ),
  },
  {
    searchType: 3,
    title: '隐私政策',
    value: page(
      '隐私政策',
      '我们重视您的个人信息保护。为向您提供服务，我们会收集您的手机号、收货地址及实名信息，仅用于订单配送、身份核验与收益结算。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    ),
  },
  {
    searchType: 4,
    title: '签到规则',
    value: page(
      '签到规则',
      '1. 每日可签到一次，签到即可获得积分奖励。',
      '2. 连续签到天数越多，奖励越丰厚；中断后连续天数重新计算。',
      '3. 积分可在积分商城兑换商品。',
    ),
  },
  {
    searchType: 5,
    title: '公司介绍',
    value: page(
      '公司介绍',
      'Quenvale堂成立于2016年，总部位于杭州，拥有自有仓储与完善的物流体系，服务会员遍布全国。',
      '公司秉承“健康生活，共享美好”的理念，与多家知名品牌建立长期合作。',
    ),
  },
  {
    searchType: 6,
    title: '活动介绍',
    value:
      '<div style="padding:12px"><h3 style="color:#2ABFB4">Zephrine 品牌专区</h3>' +
      '<p>专区商品限时优惠，会员专享价格。</p><ul><li>满两件享九五折</li><li>每日签到额外赠送积分</li></ul></div>',
  },
  {
    searchType: 7,
    title: '旗舰店加盟规则说明',
    value: page(
      '旗舰店加盟规则说明',
      '1. 申请人须为城市代言人及以上等级会员。',
      '2. 提交申请并购买加盟商品后，经平台审核通过即成为旗舰店。',
      '3. 旗舰店补货享受平台设定的订单折扣。',
    ),
  },
  {
    searchType: 8,
    title: '品牌代理',
    value: page(
      '品牌代理',
      '1. 区域代理分为省代、市代、县代，每个区域名额有限。',
      '2. 申请需上传转账凭证，平台审核通过后生效。',
      '3. 代理可获得所在区域的代理推荐奖与区域管理奖。',
    ),
  },
  {
    searchType: 9,
    title: '分公司规则说明',
    value: page(
      '分公司规则说明',
      '1. 分公司申请人须具备合法的营业执照。',
      '2. 分公司负责所辖区域的市场开发与会员服务。',
      '3. 具体合作条款以双方签订的协议为准。',
    ),
  },
  {
    searchType: 10,
    title: '规则说明',
    value: page(
      '规则说明',
      '1. 好友通过您的邀请码、邀请链接或海报注册，即成为您的直推会员。',
      '2. 直推会员购买商品，您可按平台规则获得相应收益。',
      '3. 严禁通过虚假注册等方式获取奖励，一经发现将取消收益。',
    ),
  },
  { searchType: 11, title: '订单折扣', value: '8' },
  { searchType: 12, title: '首页公告', value: '欢迎来到Quenvale堂！会员专享好礼持续放送中，每日签到领积分。' },
  // every day of the month, so that withdrawing can be tried on any day of the demo
  { searchType: 13, title: '提现日', value: Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0')).join(',') },
]

export async function seedInitData(db: Queries, now: number): Promise<void> {
  for (const entry of INIT_DATA) {
    // Awaited inside the loop, so a failed save rejects the whole call and the entries after it
    // are not attempted.
    await saveInitData(db, { search_type: entry.searchType, title: entry.title, init_value: entry.value, updated_at: now })
  }
}
