// The `$tools` service: the toolkit, the feedback operations, debounce, navigation and the gates.
import * as toolkit from '@/tools/toolkit'
import { showTips, showLoading, closeLoading } from '@/tools/tips'
import { debounce } from '@/tools/debounce'
import { jumpTo } from '@/tools/jumpTo'
import { isCitySpokesperson, hasLogin } from '@/tools/gate'

/**
 * Holds references to the imported functions, so `tools.jumpTo` and the named export below are the
 * same function. later.ts hands this object out once its dynamic import has finished.
 */
export const tools = {
  rulesKey: toolkit.rulesKey,
  ruleParams: toolkit.ruleParams,
  deepCopy: toolkit.deepCopy,
  initRow: toolkit.initRow,
  deleteParams: toolkit.deleteParams,
  arrayToString: toolkit.arrayToString,
  stringToArray: toolkit.stringToArray,
  formatPage: toolkit.formatPage,
  priceFormat: toolkit.priceFormat,
  goodsPriceFormat: toolkit.goodsPriceFormat,
  formatDate: toolkit.formatDate,
  getWeek: toolkit.getWeek,
  formatPast: toolkit.formatPast,
  formatMaxMin: toolkit.formatMaxMin,
  uuid: toolkit.uuid,
  bankColor: toolkit.bankColor,
  arrayfilter: toolkit.arrayfilter,
  getFileBase64: toolkit.getFileBase64,
  copyPathToSandboxPath: toolkit.copyPathToSandboxPath,
  sleepFunction: toolkit.sleepFunction,
  isCitySpokesperson,
  hasLogin,
  jumpTo,
  showTips,
  showLoading,
  closeLoading,
  debounce,
}

/**
 * Derived from the object, so it follows each member added or removed. later.ts imports it as a
 * type only, which leaves no import of this module at run time.
 */
export type Tools = typeof tools

export * from '@/tools/toolkit'
/**
 * For callers that import a function by name instead of going through `tools`.
 */
export { showTips, showLoading, closeLoading, debounce, jumpTo, isCitySpokesperson, hasLogin }
export type { LoginTarget } from '@/tools/gate'
