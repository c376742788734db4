// Badges of the member grades, the agency levels, the flagship store and the fan: small pills
// drawn here as SVG, so each grade family shares a shape and a colour and no picture file is needed.

export type BadgeKey =
  | 'city'
  | 'company'
  | 'majordomo1'
  | 'majordomo2'
  | 'majordomo3'
  | 'majordomo4'
  | 'majordomo5'
  | 'market1'
  | 'market2'
  | 'market3'
  | 'market4'
  | 'shengdai'
  | 'shidai'
  | 'xiandai'
  | 'flagshipStore'
  | 'fensi'

/** Grade and agency level names as the backend sends them. */
const BY_NAME: Readonly<Record<string, BadgeKey>> = {
  城市代言人: 'city',
  分公司: 'company',
  一星总监: 'majordomo1',
  二星总监: 'majordomo2',
  三星总监: 'majordomo3',
  四星总监: 'majordomo4',
  五星总监: 'majordomo5',
  销售主管: 'market1',
  销售主任: 'market2',
  销售经理: 'market3',
  销售总监: 'market4',
  省代: 'shengdai',
  市代: 'shidai',
  县代: 'xiandai',
  // the agency identity table calls the county level so; without it a county agent would wear the fan badge
  '区/县代': 'xiandai',
}

export function badgeKey(name: string | undefined | null): BadgeKey {
  return (name && BY_NAME[name]) || 'fensi'
}

type Emblem = 'star' | 'diamond' | 'pin' | 'flag' | 'heart' | 'tower'

interface BadgeLook {
  label: string
  from: string
  to: string
  emblem: Emblem
  /** Emblems drawn in a row (stars of a director, diamonds of a sales grade). */
  count: number
}

const LOOKS: Readonly<Record<BadgeKey, BadgeLook>> = {
  city: { label: '城市代言人', from: '#1fb59f', to: '#0b6f64', emblem: 'star', count: 1 },
  market1: { label: '销售主管', from: '#6aa8ff', to: '#3a6fe0', emblem: 'diamond', count: 1 },
  market2: { label: '销售主任', from: '#6aa8ff', to: '#3a6fe0', emblem: 'diamond', count: 2 },
  market3: { label: '销售经理', from: '#6aa8ff', to: '#3a6fe0', emblem: 'diamond', count: 3 },
  market4: { label: '销售总监', from: '#6aa8ff', to: '#3a6fe0', emblem: 'diamond', count: 4 },
  majordomo1: { label: '一星总监', from: '#f7c85a', to: '#d48a12', emblem: 'star', count: 1 },
  majordomo2: { label: '二星总监', from: '#f7c85a', to: '#d48a12', emblem: 'star', count: 2 },
  majordomo3: { label: '三星总监', from: '#f7c85a', to: '#d48a12', emblem: 'star', count: 3 },
  majordomo4: { label: '四星总监', from: '#f7c85a', to: '#d48a12', emblem: 'star', count: 4 },
  majordomo5: { label: '五星总监', from: '#f7c85a', to: '#d48a12', emblem: 'star', count: 5 },
  shengdai: { label: '省代', from: '#ff8a65', to: '#e2502b', emblem: 'pin', count: 1 },
  shidai: { label: '市代', from: '#ffa76b', to: '#ef7424', emblem: 'pin', count: 1 },
  xiandai: { label: '县代', from: '#ffc078', to: '#f08c2a', emblem: 'pin', count: 1 },
  company: { label: '分公司', from: '#9a7bff', to: '#6a4bd8', emblem: 'tower', count: 1 },
  flagshipStore: { label: '旗舰店', from: '#ff6b7a', to: '#e0334a', emblem: 'flag', count: 1 },
  fensi: { label: '粉丝', from: '#c6ccd6', to: '#98a1b0', emblem: 'heart', count: 1 },
}

const EMBLEMS: Readonly<Record<Emblem, string>> = {
  star: 'M8 1.2l2 4.3 4.7.6-3.4 3.2.9 4.6L8 11.6 3.8 13.9l.9-4.6L1.3 6.1 6 5.5z',
  diamond: 'M8 1.5 13.5 8 8 14.5 2.5 8z',
  pin: 'M8 1a5 5 0 0 1 5 5c0 3.6-5 9-5 9S3 9.6 3 6a5 5 0 0 1 5-5zm0 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  flag: 'M3 1.5h1.4v13H3zM5 2h8l-2 3 2 3H5z',
  heart: 'M8 14S1.5 9.8 1.5 5.6A3.4 3.4 0 0 1 8 4a3.4 3.4 0 0 1 6.5 1.6C14.5 9.8 8 14 8 14z',
  tower: 'M2 14.5V6l6-4 6 4v8.5h-4.2V10H6.2v4.5z',
}

const HEIGHT = 40
const CHAR = 22
const EMBLEM = 18

/** The badge as SVG text: a rounded pill, the emblems on a light disc and the label. */
export function badgeSvg(key: BadgeKey): string {
  const look = LOOKS[key]
  const emblemsWidth = look.count === 1 ? 30 : 10 + look.count * 14
  const width = 8 + emblemsWidth + 6 + look.label.length * CHAR + 14
  const y = (HEIGHT - EMBLEM) / 2
  const icons = Array.from({ length: look.count }, (_, i) => {
    const x = look.count === 1 ? 14 : 12 + i * 14
    return `<path transform="translate(${x} ${y}) scale(${EMBLEM / 16})" d="${EMBLEMS[look.emblem]}" fill="#fff"/>`
  }).join('')
  const disc = look.count === 1 ? `<circle cx="23" cy="${HEIGHT / 2}" r="14" fill="#fff" fill-opacity=".22"/>` : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${HEIGHT}" viewBox="0 0 ${width} ${HEIGHT}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient></defs>` +
    `<rect x="1" y="1" width="${width - 2}" height="${HEIGHT - 2}" rx="${HEIGHT / 2 - 1}" fill="url(#g)" stroke="#fff" stroke-opacity=".7" stroke-width="2"/>${disc}${icons}` +
    `<text x="${8 + emblemsWidth + 6}" y="27" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-size="20" font-weight="600" fill="#fff">${look.label}</text>` +
    `</svg>`
  )
}

const urls = new Map<BadgeKey, string>()

export function badgeUrl(key: BadgeKey): string {
  let url = urls.get(key)
  if (!url) {
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(badgeSvg(key))}`
    urls.set(key, url)
  }
  return url
}

export interface BadgeUser {
  memberName?: string
  identityName?: string
  whetherFlagshipStore?: number | string
}

export interface Badge {
  key: BadgeKey
  label: string
}

/** The badge row: grade (when named), flagship store (when it is the number 1), agency level (when named). */
export function badgeRow(user: BadgeUser): Badge[] {
  const row: Badge[] = []
  if (user.memberName) row.push({ key: badgeKey(user.memberName), label: user.memberName })
  if (user.whetherFlagshipStore === 1) row.push({ key: 'flagshipStore', label: '旗舰店' })
  if (user.identityName) row.push({ key: badgeKey(user.identityName), label: user.identityName })
  return row
}
