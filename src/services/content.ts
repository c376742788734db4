// The content endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const guides = caller<'content', 'guides'>('POST', '/app/Ructions/findAppInstRuctionsList')
export type GuidesReply = Reply<'content', 'guides'>
