// The points endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/wallet/findIntegralDetailList */
export const pointsLedger = caller('points', 'pointsLedger')
export type PointsLedgerReply = Reply<'points', 'pointsLedger'>
/** GET /api/wallet/findIntegralDetail */
export const pointsEntry = caller('points', 'pointsEntry')
export type PointsEntryReply = Reply<'points', 'pointsEntry'>
/** GET /api/wallet/findUserFriendList */
export const friends = caller('points', 'friends')
export type FriendsReply = Reply<'points', 'friends'>
/** POST /api/wallet/integralTransfer */
export const transferPoints = caller('points', 'transferPoints')
export type TransferPointsReply = Reply<'points', 'transferPoints'>
/** GET /api/wallet/findSpreeDetailList */
export const usedGiftPacks = caller('points', 'usedGiftPacks')
export type UsedGiftPacksReply = Reply<'points', 'usedGiftPacks'>

/** A member points may be given to. */
export type Friend = FriendsReply['list'][number]
/** A gift pack the member has exchanged. */
export type UsedGiftPack = UsedGiftPacksReply['list'][number]
