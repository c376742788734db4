// Content the operators publish: the operation guide.
import { z } from 'zod'
import { endpoint, listPage } from './endpoint.js'

export const content = {
  guides: endpoint({
    method: 'POST',
    path: '/app/Ructions/findAppInstRuctionsList',
    summary: 'The operation guide, one record per module',
    readOnly: true,
    // public, like the platform parameters: nothing member-specific in it
    auth: false,
    reply: listPage(z.object({ guideId: z.number().int(), moduleName: z.string(), content: z.string() })),
  }),
}
