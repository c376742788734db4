import type { PermissionKind, PermissionsProvider } from '../types'

// The browser asks the member itself when a feature is used; here we only learn whether the
// member has already refused. Picking photos needs no permission in a browser.
const NAMES: Partial<Record<PermissionKind, string>> = { location: 'geolocation', camera: 'camera' }

export const webPermissions: PermissionsProvider = {
  async request(kind) {
    const name = NAMES[kind]
    if (!name || !navigator.permissions?.query) return true
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName })
      return status.state !== 'denied'
    } catch {
      // a name this browser does not know (Firefox and "camera")
      return true
    }
  },
}
