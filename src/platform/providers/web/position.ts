import { providerError } from '../errors'
import type { PositionProvider } from '../types'

// How long the browser may look for a position once the member has allowed it.
const TIMEOUT = 10000

const REASONS: Record<number, string> = { 1: 'auth denied', 2: 'position unavailable', 3: 'timeout' }

export const webPosition: PositionProvider = {
  getLocation() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(providerError('getLocation', 'not supported'))
        return
      }
      // Browsers answer WGS-84 coordinates, the system the pick-up points are stored in.
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => reject(providerError('getLocation', REASONS[err.code] ?? (err.message || 'unknown'))),
        { enableHighAccuracy: false, timeout: TIMEOUT, maximumAge: 60000 },
      )
    })
  },
}
