// The sandbox's simulated phone services, loaded together on the first call of any of them.
export { sandboxAlbum } from './album'
export { sandboxOAuth } from './oauth'
export { sandboxPayment } from './payment'
export { sandboxShare } from './share'
