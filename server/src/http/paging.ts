// Fields of the paged-list pattern: pageIndex from 1 and pageSize, both optional. What a page
// means below the routes lives in repos/paging.ts.
import { z } from 'zod'
import { field, shared } from './validate.js'

export const MAX_PAGE_SIZE = 100

/** Empty form values count as absent. */
export const blankAsAbsent = (value: unknown): unknown => (value === '' || value === null ? undefined : value)

const pageIndex = z.preprocess(blankAsAbsent, field.int(1, 1_000_000, '参数错误：pageIndex').default(1))

export const pageFields = shared((defaultSize: number) => ({
  pageIndex,
  pageSize: z.preprocess(blankAsAbsent, field.int(1, MAX_PAGE_SIZE, `参数错误：pageSize 应为1到${MAX_PAGE_SIZE}`).default(defaultSize)),
}))
