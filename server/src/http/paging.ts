// Fields of the paged-list pattern: pageIndex from 1 and pageSize, both optional (the contract's
// builders). What a page means below the routes lives in repos/paging.ts.
export { blankAsAbsent, MAX_PAGE_SIZE, pageFields } from '../../../contract/fields.js'
