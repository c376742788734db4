// The content endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** POST /app/Ructions/findAppInstRuctionsList */
export const guides = caller('content', 'guides')
export type GuidesReply = Reply<'content', 'guides'>
