// Templates read the store's fields under their own names (vUserInfo, vHasUserInfo ...). They are
// getters on the global properties, read-only and reactive, at no cost to each component.
import type { App } from 'vue'
import { store, type StoreState } from '@/store'

export function installStoreMirror(app: App): void {
  for (const name of Object.keys(store.state) as (keyof StoreState)[]) {
    Object.defineProperty(app.config.globalProperties, name, { get: () => store.state[name], enumerable: true })
  }
}
