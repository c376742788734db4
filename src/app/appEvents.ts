// The app-wide events, name → the arguments they are raised with. The channel in
// src/platform/events.ts takes only these.
import type { ShownAddress } from '@/components/address/addressRecord'
import type { ShownPickupPoint } from '@/pages/home/orderConfirm/pickupPoints'
import type { JsonText } from '@/platform/events'
import type { LoginTarget } from '@/tools/gate'

declare module '@/platform/events' {
  interface AppEvents {
    /** Re-read the user record, then run the follow-up (after a payment, a password change). */
    reloadUserInfo: [then?: () => void]
    /** The Alipay identity of a launch link was stored. */
    aliAuth: []
    /** The address list, choosing: the chosen address with its region text. */
    getAddressId: [address: JsonText<ShownAddress>]
    /** The pick-up point list: the chosen point with its region text. */
    getReceiverAddressId: [point: JsonText<ShownPickupPoint>]
    /** A navigation target that needed a signed-in member (a function target takes the record). */
    loginModel: [target: LoginTarget<never>]
  }
}

export {}
