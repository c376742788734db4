// The demo catalogue: classes of the three catalogues, goods with drawn pictures, carousels with
// videos, descriptions, reviews and the banners.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Queries } from '../engine.js'
import type { NewRow } from '../schema.js'
import { bannerPng, detailPng, PALETTES, productPng, reviewPhotoPng, type BannerWords, type ProductShape } from '../../media/goodsArt.js'
import { avatarPng } from '../../media/pictures.js'
import { BUCKET_TOKEN, GOODS_TYPE } from '../../services/catalogue.js'
import type { ObjectStore } from '../../services/objectStore.js'
import { insertRows } from '../batches.js'
import { DEMO_MEMBERS } from './members.js'

/**
 * Resolved from this module's own location, three folders up, so the working directory of the
 * process does not matter. Moving this module to another depth breaks the path.
 */
const videosDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/videos')

const DAY = 86_400_000
/**
 * Object keys use this fixed folder instead of the current day, so a second seed writes the same
 * keys that its rows refer to.
 */
const FOLDER = '20240315'
const imageKey = (name: string): string => `image/${FOLDER}/${name}.png`
const videoKey = (file: string): string => `video/${FOLDER}/${file}`

/**
 * Goods point at a class by its id. The type tells which of the three catalogues the class belongs
 * to: 0 holds the ordinary goods, 1 the points goods and 2 the Zephrine series.
 */
export interface SeedClassify {
  id: number
  type: 0 | 1 | 2
  name: string
}

/**
 * The position in this array becomes sort_order, counted across all three types, so moving an
 * entry changes the stored order. The ids are written out and may have gaps.
 */
export const CLASSIFIES: readonly SeedClassify[] = [
  { id: 1, type: 0, name: '滋补养生' },
  { id: 2, type: 0, name: '营养保健' },
  { id: 3, type: 0, name: '肠胃调理' },
  { id: 4, type: 0, name: '美容养颜' },
  { id: 5, type: 0, name: '居家护理' },
  { id: 11, type: 1, name: '积分兑换' },
  { id: 12, type: 1, name: '健康好礼' },
  { id: 13, type: 1, name: '生活家居' },
  { id: 21, type: 2, name: '经典系列' },
  { id: 22, type: 2, name: '臻选礼盒' },
  { id: 23, type: 2, name: '焕活系列' },
  { id: 24, type: 2, name: '限定新品' },
]

/**
 * Plan of one goods row before it is stored. Amounts are in yuan here and become whole cents only
 * when the row is built in seedCatalogue.
 */
export interface SeedGoods {
  id: number
  /**
   * Null for the two special packages, which belong to no class.
   */
  classifyId: number | null
  goodsType: number
  name: string
  packing: string
  /** yuan */
  price: number
  retail: number
  /**
   * Comma-separated ways to pay: '-1' is cash alone, '0' points plus cash, '1' gift-pack vouchers.
   * So '-1,1' is sold for cash or for vouchers.
   */
  exchangeType: string
  /** points part of the price */
  points: number
  presented: number
  sales: number
  inventory: number
  /**
   * Decides the main picture, and the detail picture too, which goods of one shape share.
   */
  shape: ProductShape
  /**
   * Index into PALETTES. It is used without a range check, so computed values are taken modulo
   * PALETTES.length and the handwritten ones must stay below it.
   */
  palette: number
}

/** Deterministic numbers for prices and sales. */
function sequence(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 2^32 - 1, as the division below
  // expects.
  let state = seed >>> 0
  return () => {
    // Math.imul multiplies modulo 2^32 but gives a signed result; without the unsigned shift the
    // state, and so the fraction returned, could be negative.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    // The result is at least 0 and below 1, so Math.floor(next() * 2000) gives 0 to 1999.
    return state / 2 ** 32
  }
}

/**
 * The first matching test wins, so the order matters. 草本牙膏 must meet 牙膏 before 膏 to become a tube,
 * 灵芝孢子粉胶囊 is capsules although it contains 粉, and 枸杞原浆 is a jar because 原浆 is tried before 浆. A
 * name that matches nothing becomes a box.
 */
function shapeOf(name: string): ProductShape {
  if (/面膜|霜|牙膏|贴/.test(name)) return 'tube'
  if (/胶囊|片|软糖/.test(name)) return 'capsules'
  if (/膏|糕|羹|炖品|原浆|酵素梅/.test(name)) return 'jar'
  if (/茶|颗粒|粉|汤料|纤维/.test(name)) return 'sachets'
  if (/饮|液|浆|露/.test(name)) return 'bottle'
  return 'box'
}

/**
 * The Record type makes the compiler ask for an entry here when ProductShape gains a member.
 */
function packingOf(shape: ProductShape, pack: number): string {
  const base: Record<ProductShape, string> = {
    capsules: '0.35g×60粒/瓶',
    jar: '250g/瓶',
    sachets: '10g×30袋/盒',
    bottle: '50ml×10瓶/盒',
    tube: '5片/盒',
    box: '1件/盒',
  }
  // Pack 0 is the single item, 1 the family pack and anything else the gift box: a jar gives
  // 250g/瓶, 250g/瓶×3 and 250g/瓶（礼盒）.
  return pack === 0 ? base[shape] : pack === 1 ? `${base[shape]}×3` : `${base[shape]}（礼盒）`
}

// two goods share a price, as on real shelves
const ROUND_PRICES = [30, 12.5, 68, 99, 128, 158, 199, 238, 268, 298, 368, 458, 59.9, 88.8, 99]

function ordinaryGoods(): SeedGoods[] {
  // One sequence serves every add call below, so inserting a name or reordering the calls changes
  // the sales and stock of the goods after it.
  const next = sequence(20240315)
  const goods: SeedGoods[] = []
  const add = (classifyId: number, firstId: number, names: readonly string[], packs = 1): void => {
    // Counts goods, not names: with three packs the second name starts at index 3, which is how it
    // gets id 1004.
    let index = 0
    for (const [baseIndex, base] of names.entries()) {
      // Steps through the prices by 7, which shares no factor with the 15 entries, so the 15 names
      // of class 1 use each entry once. For class 1 the second name takes (7 + 1) % 15 = 8, a
      // price of 268.
      const unit = ROUND_PRICES[(baseIndex * 7 + classifyId) % ROUND_PRICES.length]
      for (let pack = 0; pack < packs; pack++) {
        const name = pack === 0 ? base : `${base}${pack === 1 ? '（家庭装）' : '（礼盒装）'}`
        // Larger packs cost 2.7 or 3.2 times the unit, rounded to one decimal: 268 becomes 723.6
        // and 857.6.
        const price = pack === 0 ? unit : Math.round(unit * (pack === 1 ? 2.7 : 3.2) * 10) / 10
        const shape = shapeOf(base)
        // Most goods take two draws from the sequence, but where index % 9 is 4 the sales are
        // fixed and only the stock takes one.
        goods.push({
          id: firstId + index,
          classifyId,
          goodsType: GOODS_TYPE.ordinary,
          name,
          packing: packingOf(shape, pack),
          price,
          retail: Math.round(price * 1.3),
          // some goods may also be exchanged for gift-pack vouchers
          exchangeType: index % 5 === 3 ? '-1,1' : '-1',
          points: 0,
          presented: Math.floor(price / 10) * 10,
          // a few equal sales figures show that ties keep a stable order
          sales: index % 9 === 4 ? 300 : Math.floor(next() * 2000),
          inventory: 200 + Math.floor(next() * 800),
          shape,
          palette: (index * 3 + classifyId) % PALETTES.length,
        })
        index++
      }
    }
  }
  // 15 names in 3 packs give the 45 goods of BIG_CLASSIFY_ID, ids 1001 to 1045. A longer list must
  // stay below 1101, where the next class begins.
  add(1, 1001, ['灵芝孢子粉胶囊', '阿胶红枣膏', '西洋参含片', '铁皮石斛颗粒', '枸杞原浆', '人参蜂王浆', '黄芪党参茶', '桂圆红枣茶', '黑芝麻核桃粉', '蛹虫草胶囊', '即食燕窝饮', '红参精华液', '五指毛桃汤料', '山药茯苓糕', '玫瑰花茶'], 3)
  add(2, 1101, ['益生菌冻干粉', '复合维生素片', '钙镁锌咀嚼片', '深海鱼油软胶囊', '乳清蛋白粉', '叶黄素酯软糖', '辅酶Q10软胶囊', '葡萄籽提取物胶囊'])
  add(3, 1201, ['猴头菇养胃颗粒', '山楂麦芽膏', '益生元膳食纤维', '茯苓薏米粉', '沙棘原浆', '酵素梅'])
  add(4, 1301, ['胶原蛋白肽饮', '玻尿酸口服液', '桃胶皂角米羹', '雪燕炖品', '珍珠粉面膜'])
  return goods
}

/**
 * Has a sequence of its own, so changes to the ordinary goods leave these numbers alone.
 */
function pointsGoods(): SeedGoods[] {
  const next = sequence(5980)
  const goods: SeedGoods[] = []
  const add = (classifyId: number, firstId: number, names: readonly string[]): void => {
    names.forEach((name, index) => {
      // Gives 490 to 6390 points in steps of 100.
      const points = (5 + Math.floor(next() * 60)) * 100 - 10
      goods.push({
        id: firstId + index,
        classifyId,
        goodsType: GOODS_TYPE.ordinary,
        name,
        packing: packingOf(shapeOf(name), 0),
        price: [1, 9.9, 19.9, 5, 29][index % 5],
        retail: 39 + (index % 7) * 20,
        // points plus cash; a few may also be bought for cash alone
        exchangeType: index % 6 === 5 ? '-1,0' : '0',
        points,
        presented: 0,
        sales: Math.floor(next() * 900),
        inventory: 50 + Math.floor(next() * 300),
        shape: shapeOf(name),
        palette: (index * 7 + 2) % PALETTES.length,
      })
    })
  }
  add(11, 2001, ['枇杷秋梨膏', '养生保温杯', '艾草足浴包', '记忆棉颈枕', '竹纤维毛巾', '陶瓷养生壶', '菊花决明子茶', '蒸汽眼罩', '艾灸贴', '暖宫贴', '草本牙膏', '何首乌洗发露', '护手霜', '薄荷花露水', '驱蚊液', '荞麦枕', '电子体温计', '电子血压计', '智能体脂秤', '折叠泡脚桶', '砭石刮痧板', '真空拔罐器', '按摩梳', '暖手宝', '保温饭盒', '双层玻璃茶杯', '一周收纳药盒', '医用口罩（50只装）', '酒精湿巾', '罗汉果润喉糖'])
  add(12, 2101, ['红枣枸杞礼盒', '五谷杂粮礼盒', '每日坚果礼盒', '养生花茶礼盒', '土蜂蜜礼盒', '山珍菌菇礼盒'])
  return goods
}

/**
 * Uses no sequence: sales come from the last two digits of the id, so 3002 gets 120 + 2 * 37 =
 * 194. The cash seed orders goods 3003 with vouchers, so that id has to remain.
 */
function zephrineGoods(): SeedGoods[] {
  const zephrine = (id: number, classifyId: number, name: string, price: number, shape: ProductShape, palette: number): SeedGoods => ({
    id,
    classifyId,
    goodsType: GOODS_TYPE.ordinary,
    name,
    packing: packingOf(shape, 0),
    price,
    retail: Math.round(price * 1.25),
    exchangeType: '-1,1',
    points: 0,
    presented: Math.floor(price / 10) * 10,
    sales: 120 + (id % 100) * 37,
    inventory: 500,
    shape,
    palette,
  })
  return [
    zephrine(3001, 21, 'Zephrine 灵芝破壁孢子粉', 698, 'sachets', 7),
    zephrine(3002, 21, 'Zephrine 焕颜膏', 398, 'jar', 5),
    zephrine(3003, 21, 'Zephrine 人参肽饮', 268, 'bottle', 4),
    zephrine(3101, 22, 'Zephrine 臻选养生礼盒', 1280, 'box', 1),
    zephrine(3102, 22, 'Zephrine 尊享滋补礼盒', 1980, 'box', 2),
    zephrine(3201, 23, 'Zephrine 焕活精华饮', 328, 'bottle', 9),
  ]
}

export const SPOKESPERSON_GOODS_ID = 9001
export const FLAGSHIP_GOODS_ID = 9002

function specialGoods(): SeedGoods[] {
  const base = { classifyId: null, exchangeType: '-1', points: 0, shape: 'box' as const }
  return [
    {
      ...base,
      id: SPOKESPERSON_GOODS_ID,
      goodsType: GOODS_TYPE.spokesperson,
      name: '城市代言人礼包（Quenvale膏）',
      packing: '250g×2瓶/盒',
      price: 598,
      retail: 798,
      presented: 5980,
      sales: 1268,
      inventory: 9999,
      palette: 0,
    },
    {
      ...base,
      id: FLAGSHIP_GOODS_ID,
      goodsType: GOODS_TYPE.flagshipJoining,
      name: '旗舰店加盟套餐',
      packing: '首批进货套餐',
      price: 19800,
      retail: 19800,
      presented: 0,
      sales: 36,
      inventory: 999,
      palette: 8,
    },
  ]
}

/**
 * The order counts: the index becomes sort_order and spaces the creation times an hour apart. With
 * 108 goods the first is dated 108 hours before the seed time and the last one hour before it.
 */
export const SEED_GOODS: readonly SeedGoods[] = [...ordinaryGoods(), ...pointsGoods(), ...zephrineGoods(), ...specialGoods()]

/** The class of 45 goods, paged 20, 20 and 5. */
export const BIG_CLASSIFY_ID = 1
/** Goods with 25 reviews, most with pictures. */
export const REVIEWED_GOODS_ID = 1004
/** Goods whose carousel holds five items, a video second. */
export const VIDEO_GOODS_IDS: readonly number[] = [1001, 1004]
/** Goods with a carousel of five items; the others show their picture and the quality seal. */
const FEATURED_GOODS_IDS: readonly number[] = [...VIDEO_GOODS_IDS, 1101, 1201, 2001, 3001, 3101, SPOKESPERSON_GOODS_ID]
/**
 * The carousel code looks here only for featured goods, so an id added here must also be in
 * VIDEO_GOODS_IDS for its video to show.
 */
const VIDEOS: Readonly<Record<number, string>> = { 1001: 'goods_showcase_2.mp4', 1004: 'goods_showcase_1.mp4' }

const REVIEWERS = ['晴天小雨', '老陈爱养生', '橙子妈妈', '山间明月', '阿杰', '静待花开', '一叶知秋', '小熊软糖', '王阿姨', '清风徐来', '吃货一枚', '暖暖']

const REVIEW_TEXTS = [
  '包装很精致，送给爸妈的，老人家很喜欢，会回购。',
  '物流很快，第二天就到了，味道不错，甜度刚好。',
  '坚持吃了一个月，感觉精神好了很多，推荐！',
  '和描述一致，日期很新鲜，客服态度也很好。',
  '第三次购买了，品质一直很稳定，值得信赖。',
  '价格实惠，活动时买的，性价比很高。',
  '口感细腻，早上冲一杯很方便。',
  '家里人都在吃，整体感觉不错。',
  '',
  '赠品也很用心，好评。',
]

// Pictures are pure functions of their inputs: drawn once per process and reused by every seed.
const pictureCache = new Map<string, Buffer>()
/**
 * The name alone is the cache key. A name must therefore tell apart everything that changes the
 * drawing, or a later caller gets the earlier picture.
 */
function picture(name: string, draw: () => Buffer): Buffer {
  let png = pictureCache.get(name)
  if (!png) {
    png = draw()
    pictureCache.set(name, png)
  }
  return png
}

// a table wider than a phone, as operators paste them from a label: it scrolls sideways in the app
const NUTRITION_TABLE =
  '<p><strong>营养成分表</strong></p>' +
  '<table><tr><th>项目</th><th>每100克</th><th>营养素参考值%</th><th>每份（10克）</th><th>每份营养素参考值%</th><th>检测依据</th></tr>' +
  '<tr><td>能量</td><td>1580千焦</td><td>19%</td><td>158千焦</td><td>2%</td><td>GB 28050-2011</td></tr>' +
  '<tr><td>蛋白质</td><td>32.5克</td><td>54%</td><td>3.3克</td><td>5%</td><td>GB 5009.5-2016</td></tr>' +
  '<tr><td>脂肪</td><td>6.2克</td><td>10%</td><td>0.6克</td><td>1%</td><td>GB 5009.6-2016</td></tr>' +
  '<tr><td>碳水化合物</td><td>45.8克</td><td>15%</td><td>4.6克</td><td>2%</td><td>GB 28050-2011</td></tr>' +
  '<tr><td>钠</td><td>120毫克</td><td>6%</td><td>12毫克</td><td>1%</td><td>GB 5009.91-2017</td></tr></table>'

/**
 * The picture address is BUCKET_TOKEN followed by the object key, so the stored HTML holds no
 * bucket address of its own. Goods of class 2 also get the wide nutrition table.
 */
function introduce(goods: SeedGoods, detailRef: string): string {
  return (
    `<p><strong>${goods.name}</strong>精选优质原料，严格按照标准工艺生产，每一批次均经过质量检测。</p>` +
    `<p><img src="${BUCKET_TOKEN}${detailRef}" style="width:100%" /></p>` +
    '<table><tr><th>项目</th><th>说明</th></tr>' +
    `<tr><td>规格</td><td>${goods.packing}</td></tr>` +
    '<tr><td>储存方法</td><td>置于阴凉干燥处，避免阳光直射</td></tr>' +
    '<tr><td>保质期</td><td>24个月</td></tr></table>' +
    (goods.classifyId === 2 ? NUTRITION_TABLE : '') +
    '<ul><li>适宜人群：成年人</li><li>食用方法：每日1至2次，每次1份</li><li>本品不能代替药物</li></ul>'
  )
}

// The rows are written a table at a time, each table's rows in the order a row-by-row seed wrote
// them, so the keys the database assigns (slideshows, reviews) are the same.
export async function seedCatalogue(db: Queries, objects: ObjectStore, seedTime: number): Promise<void> {
  await insertRows(
    db,
    'goods_classifies',
    CLASSIFIES.map((classify, index) => ({
      goods_classify_id: classify.id,
      goods_classify_type: classify.type,
      goods_classify_name: classify.name,
      goods_classify_img: '',
      sort_order: index,
      enabled: 1,
      created_at: seedTime,
    })),
  )

  // pictures are drawn as the rows are planned and written once each, after the rows
  const pictures = new Map<string, Buffer>()
  // Returns the key at once and only queues the bytes in pictures; nothing reaches the store until
  // the loop at the end of seedCatalogue.
  const put = (name: string, draw: () => Buffer): string => {
    const key = imageKey(name)
    if (!pictures.has(key)) pictures.set(key, picture(name, draw))
    return key
  }
  // The Set stores a file shared by several goods once. A missing video throws here, before any
  // goods row is inserted.
  for (const file of new Set(Object.values(VIDEOS))) await objects.put(videoKey(file), fs.readFileSync(path.join(videosDir, file)), 'seed')

  const goodsRows: Array<NewRow<'goods'>> = []
  const mediaRows: Array<NewRow<'goods_media'>> = []
  const quality = put('goods_quality', () => productPng('box', PALETTES[0], 2))
  // One detail picture per shape, coloured after the first goods of that shape in SEED_GOODS.
  const details = new Map<ProductShape, string>()
  // the main picture of a shape and palette is shared by goods that have both
  const tile = (shape: ProductShape, palette: number): string =>
    put(`goods_${shape}_${palette}`, () => productPng(shape, PALETTES[palette], palette % 2))
  SEED_GOODS.forEach((goods, index) => {
    const main = tile(goods.shape, goods.palette)
    let media = [main, quality]
    if (FEATURED_GOODS_IDS.includes(goods.id)) {
      const scene = put(`goods_${goods.id}_scene`, () => reviewPhotoPng(goods.shape, PALETTES[goods.palette], goods.id, 400))
      // Two more colours of the same shape: palette 1 also shows 4 and 7. They go through tile, so
      // they reuse the main pictures of other goods where those exist.
      const others = [3, 6].map((shift) => tile(goods.shape, (goods.palette + shift) % PALETTES.length))
      const video = VIDEOS[goods.id]
      // Both forms hold five items. The video takes second place and the quality seal gives way to
      // it.
      media = video ? [main, videoKey(video), ...others, scene] : [main, ...others, scene, quality]
    }
    let detail = details.get(goods.shape)
    if (!detail) {
      detail = put(`detail_${goods.shape}`, () => detailPng(goods.shape, PALETTES[(goods.palette + 1) % PALETTES.length], 600, 336))
      details.set(goods.shape, detail)
    }
    // Rounding to cents matters because 19.9 * 100 falls just under 1990 in floating point.
    goodsRows.push({
      goods_id: goods.id,
        goods_classify_id: goods.classifyId,
        goods_type: goods.goodsType,
        goods_name: goods.name,
        goods_master_drawing: main,
        goods_specification: goods.packing,
        goods_price_cents: Math.round(goods.price * 100),
        nationwide_retail_price_cents: Math.round(goods.retail * 100),
        exchange_type: goods.exchangeType,
        exchange_condition: goods.points,
        integral_presented: goods.presented,
        goods_sales_volume: goods.sales,
        goods_inventory: goods.inventory,
      goods_introduce: introduce(goods, detail),
      sort_order: index,
      on_shelf: 1,
      created_at: seedTime - (SEED_GOODS.length - index) * 3_600_000,
      updated_at: seedTime - (SEED_GOODS.length - index) * 3_600_000,
    })
    // Position counts from 0 and records the carousel order, with the main picture first.
    media.forEach((ref, position) => mediaRows.push({ goods_id: goods.id, position, media_ref: ref }))
  })
  await insertRows(db, 'goods', goodsRows)
  await insertRows(db, 'goods_media', mediaRows)

  const banners: Array<[ProductShape, number, string, BannerWords]> = [
    ['jar', 1, '滋补好礼 温暖相伴', { headline: 'WINTER GIFT', tagline: 'QUENVALE' }],
    ['capsules', 0, '会员专享 品质健康', { headline: 'VIP CARE', tagline: 'MEMBERS ONLY' }],
    ['box', 2, 'Zephrine 臻选上新', { headline: 'ZEPHRINE', tagline: 'NEW ARRIVALS' }],
  ]
  await insertRows(
    db,
    'slideshows',
    banners.map(([shape, palette, title, words], index) => ({
      slideshow_type: 1,
      img: put(`banner_${index + 1}`, () => bannerPng(shape, PALETTES[palette], words)),
      title,
      link: '',
      sort_order: index,
      created_at: seedTime,
    })),
  )

  // reviewRows queues avatars and photos through put, so it has to run before the loop that writes
  // the pictures.
  await insertRows(db, 'goods_comments', reviewRows(seedTime, put))
  for (const [key, png] of pictures) await objects.put(key, png, 'seed')
}

function reviewRows(seedTime: number, put: (name: string, draw: () => Buffer) => string): Array<NewRow<'goods_comments'>> {
  const rows: Array<NewRow<'goods_comments'>> = []
  const avatars = REVIEWERS.slice(0, 6).map((_, i) => put(`reviewer_${i + 1}`, () => avatarPng(PALETTES[(i * 3) % PALETTES.length].body, [255, 255, 255], 120)))
  // The assertion holds as long as REVIEWED_GOODS_ID names an entry of SEED_GOODS; otherwise
  // reading its shape below throws.
  const reviewed = SEED_GOODS.find((goods) => goods.id === REVIEWED_GOODS_ID)!
  const photos = [0, 1, 2, 3, 4, 5].map((v) => put(`review_${REVIEWED_GOODS_ID}_${v + 1}`, () => reviewPhotoPng(reviewed.shape, PALETTES[reviewed.palette], v)))
  const member = DEMO_MEMBERS[0]

  // The number n picks author, score, text and hour, so the rows repeat exactly. n = 6 scores 4, n
  // = 10 scores 3, and n = 3 is written by the demo member, whose row leaves nickname and picture
  // blank.
  const add = (goodsId: number, n: number, daysBefore: number, pictures: string[]): void => {
    // a member of the demo world wrote some reviews; the others come without an account here
    const byMember = n % 8 === 3
    rows.push({
      goods_id: goodsId,
      user_id: byMember ? member.userId : null,
      goods_order_id: null,
      reviewer_nickname: byMember ? '' : REVIEWERS[n % REVIEWERS.length],
      reviewer_img: byMember ? '' : avatars[n % avatars.length],
      score: n % 7 === 6 ? 4 : n % 11 === 10 ? 3 : 5,
      goods_comment_content: REVIEW_TEXTS[n % REVIEW_TEXTS.length],
      goods_comment_img: pictures.join(','),
      // the created times differ by a day and some hours, so the newest-first order is plain
      created_at: seedTime - daysBefore * DAY - (n % 5) * 3_600_000,
    })
  }
  // Runs from 25 days before the seed time down to 1, oldest first.
  for (let n = 0; n < 25; n++) {
    // Every sixth review has no picture and the others have one to three: n = 5 has none, n = 8
    // has three, photos 2, 3 and 4 counted from 0.
    const count = n % 6 === 5 ? 0 : (n % 3) + 1
    add(REVIEWED_GOODS_ID, n, 25 - n, Array.from({ length: count }, (_, i) => photos[(n + i) % photos.length]))
  }
  const others = [1001, 1002, 1101, 1201, 2001, 3001, 3002, 3101, SPOKESPERSON_GOODS_ID]
  others.forEach((goodsId, i) => {
    // Gives one, two or three reviews in turn. Goods 3001, at i = 5, gets n = 5, 9 and 13, dated
    // about 40, 41 and 42 days back, so these are older than the 25 above.
    for (let k = 0; k <= i % 3; k++) add(goodsId, i + k * 4, 30 + i * 2 + k, [])
  })
  return rows
}
