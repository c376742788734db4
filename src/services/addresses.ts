// The addresses endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/utils/findUserReceiverAddressList */
export const addressList = caller('addresses', 'addressList')
export type AddressListReply = Reply<'addresses', 'addressList'>
/** GET /api/utils/findUserReceiverAddressDetails */
export const addressDetails = caller('addresses', 'addressDetails')
export type AddressDetailsReply = Reply<'addresses', 'addressDetails'>
/** POST /api/utils/addUserReceiverAddress */
export const addAddress = caller('addresses', 'addAddress')
export type AddAddressReply = Reply<'addresses', 'addAddress'>
/** POST /api/utils/updateUserReceiverAddress */
export const updateAddress = caller('addresses', 'updateAddress')
export type UpdateAddressReply = Reply<'addresses', 'updateAddress'>
/** DELETE /api/utils/delUserReceiverAddress */
export const deleteAddresses = caller('addresses', 'deleteAddresses')
export type DeleteAddressesReply = Reply<'addresses', 'deleteAddresses'>
/** GET /api/utils/findUserDefaultReceiverAddress */
export const defaultAddress = caller('addresses', 'defaultAddress')
export type DefaultAddressReply = Reply<'addresses', 'defaultAddress'>

/** One receiver address of the member. */
export type ReceiverAddress = AddressListReply['list'][number]
