import type { NativeStorage } from '@host/types.ts'

/**
 * The container's native storage. Pages share the origin's localStorage with the
 * shell, so native items live under their own prefix, apart from the pages' keys.
 * Values are stored as JSON and handed back structured.
 */
export function createNativeStorage(store: Storage, prefix = 'qelvo-native:'): NativeStorage {
  return {
    get(key) {
      const text = store.getItem(prefix + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      store.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(prefix + key)
    },
  }
}
