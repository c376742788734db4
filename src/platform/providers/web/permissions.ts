import type { PermissionKind, PermissionsProvider } from '../types'

// The browser asks the member itself when a feature is used; here we only learn the state the
// member has left it in. Picking photos needs no permission in a browser.
const NAMES: Partial<Record<PermissionKind, string>> = { location: 'geolocation', camera: 'camera' }

type State = PermissionState | 'unknown'

async function stateOf(kind: PermissionKind): Promise<State> {
  const name = NAMES[kind]
  if (!name) return 'granted'
  if (!navigator.permissions?.query) return 'unknown'
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state
  } catch {
    // a name this browser does not know (Firefox and "camera")
    return 'unknown'
  }
}

export const webPermissions: PermissionsProvider = {
  async request(kind) {
    return (await stateOf(kind)) !== 'denied'
  },
  async granted(kind) {
    return (await stateOf(kind)) === 'granted'
  },
}
