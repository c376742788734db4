// The addresses endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/**
 * The `fields` parameter is optional for each endpoint, so a call that leaves out needed fields
 * still compiles.
 */
export const addressList = caller<'addresses', 'addressList'>('GET', '/api/utils/findUserReceiverAddressList')
/**
 * `ReceiverAddress` is the element type of this reply's `list`, so a change to the contract's list
 * shape reaches it without an edit here.
 */
export type AddressListReply = Reply<'addresses', 'addressList'>
export const addressDetails = caller<'addresses', 'addressDetails'>('GET', '/api/utils/findUserReceiverAddressDetails')
export type AddressDetailsReply = Reply<'addresses', 'addressDetails'>
export const addAddress = caller<'addresses', 'addAddress'>('POST', '/api/utils/addUserReceiverAddress')
export type AddAddressReply = Reply<'addresses', 'addAddress'>
export const updateAddress = caller<'addresses', 'updateAddress'>('POST', '/api/utils/updateUserReceiverAddress')
export type UpdateAddressReply = Reply<'addresses', 'updateAddress'>
/**
 * Fields travel in the same argument as for a POST: `{ receiverAddressIds: '3' }` reaches
 * `request` as its third argument, after the path and 'DELETE'.
 */
export const deleteAddresses = caller<'addresses', 'deleteAddresses'>('DELETE', '/api/utils/delUserReceiverAddress')
export type DeleteAddressesReply = Reply<'addresses', 'deleteAddresses'>
export const defaultAddress = caller<'addresses', 'defaultAddress'>('GET', '/api/utils/findUserDefaultReceiverAddress')
export type DefaultAddressReply = Reply<'addresses', 'defaultAddress'>

/** One receiver address of the member. */
export type ReceiverAddress = AddressListReply['list'][number]
