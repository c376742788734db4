// What the text page and the web-view page decide from their route parameters.
import { INIT_DATA_TITLES } from '../../../contract/constants'

/** Titles of the text page by searchType; the same numbers select the platform parameter. */
export const RICH_PAGE_TITLES = INIT_DATA_TITLES

/** The title for a searchType as the route carries it; '' outside the table. */
export function richPageTitle(searchType: string | undefined): string {
  const text = (searchType ?? '').trim()
  return /^\d{1,2}$/.test(text) ? (RICH_PAGE_TITLES[Number(text)] ?? '') : ''
}

/**
 * The page the web view shows: the given address when it is an http or https one, otherwise
 * (missing, empty, javascript:, data:, a relative path) the default page.
 */
export function webViewUrl(url: string | undefined, fallback: string): string {
  const text = (url ?? '').trim()
  if (!text) return fallback
  try {
    const parsed = new URL(text)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : fallback
  } catch {
    return fallback
  }
}
