// Receiver addresses of the token's member.
import type { FastifyInstance } from 'fastify'
import { addresses } from '../../../contract/addresses.js'
import { route } from '../http/route.js'
import {
  addAddress,
  changeAddress,
  defaultAddress,
  deleteAddresses,
  listMemberAddresses,
  requireAddress,
} from '../services/receiverAddresses.js'

/**
 * Registers the address endpoints, each handing its work to one service call. The member id
 * travels as its own argument, so an address id from the input is passed together with the member
 * asking.
 */
export function addressRoutes(app: FastifyInstance): void {
  route(app, addresses.addressList, async ({ db, memberId, input }) => ({
    list: await listMemberAddresses(db, memberId, input.pageIndex, input.pageSize),
  }))

  route(app, addresses.addressDetails, ({ db, memberId, input }) => requireAddress(db, memberId, input.receiverAddressId))

  // the address fields are checked with their own messages by the service
  route(app, addresses.addAddress, ({ db, memberId, input }) => addAddress(db, memberId, input))

  // The id goes separately to pick the address; the whole input, id included, follows as the
  // changes.
  route(app, addresses.updateAddress, ({ db, memberId, input }) => changeAddress(db, memberId, input.receiverAddressId, input))

  route(app, addresses.deleteAddresses, async ({ db, memberId, input }) => {
    // Awaited so that a failed deletion rejects this handler; the service's result is dropped.
    await deleteAddresses(db, memberId, input.ids)
  })

  route(app, addresses.defaultAddress, ({ db, memberId }) => defaultAddress(db, memberId))
}
