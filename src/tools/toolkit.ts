// The toolkit's plain operations, gathered from the files that hold them.
export { rulesKey, ruleParams, deepCopy, initRow, deleteParams, arrayToString, stringToArray, formatPage, arrayfilter } from '@/tools/records'
export type { RuleOptions, Joined } from '@/tools/records'
export { priceFormat, goodsPriceFormat, formatDate, getWeek, formatPast, formatMaxMin, uuid, toDate } from '@/tools/format'
export type { DateInput, PriceRange } from '@/tools/format'
export { bankColor, BANK_CARD_BACKGROUNDS } from '@/tools/bankColor'
export type { BankColorClass } from '@/tools/bankColor'
export { getFileBase64, copyPathToSandboxPath } from '@/tools/localFiles'
export { sleepFunction } from '@/tools/sleep'
