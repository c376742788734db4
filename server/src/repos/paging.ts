// A page of a list as the rules and the SQL see it: pageIndex from 1 and pageSize.

export interface Page {
  pageIndex: number
  pageSize: number
}

export function limitOffset(page: Page): { limit: number; offset: number } {
  return { limit: page.pageSize, offset: (page.pageIndex - 1) * page.pageSize }
}
