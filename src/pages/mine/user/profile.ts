// What the profile page shows of the user record and how it cleans the name.
import { joinRegion, parseRegion } from '@/components/region/regionValue'

export const NO_REGION = '暂未选择地区'

/** Province, city and district joined by spaces, or the no-region text. */
export function regionLabel(userCity: unknown): string {
  return joinRegion(parseRegion(userCity)) || NO_REGION
}

/** The name without commas (either width) and without any space. */
export function cleanNickname(text: string): string {
  return text.replace(/[,，\s]/g, '')
}
