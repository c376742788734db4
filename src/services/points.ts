// The points endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const pointsLedger = caller<'points', 'pointsLedger'>('GET', '/api/wallet/findIntegralDetailList')
export type PointsLedgerReply = Reply<'points', 'pointsLedger'>
export const pointsEntry = caller<'points', 'pointsEntry'>('GET', '/api/wallet/findIntegralDetail')
export type PointsEntryReply = Reply<'points', 'pointsEntry'>
export const friends = caller<'points', 'friends'>('GET', '/api/wallet/findUserFriendList')
export type FriendsReply = Reply<'points', 'friends'>
export const transferPoints = caller<'points', 'transferPoints'>('POST', '/api/wallet/integralTransfer')
export type TransferPointsReply = Reply<'points', 'transferPoints'>
export const usedGiftPacks = caller<'points', 'usedGiftPacks'>('GET', '/api/wallet/findSpreeDetailList')
export type UsedGiftPacksReply = Reply<'points', 'usedGiftPacks'>

/** A member points may be given to. */
export type Friend = FriendsReply['list'][number]
/** A gift pack the member has exchanged. */
export type UsedGiftPack = UsedGiftPacksReply['list'][number]
