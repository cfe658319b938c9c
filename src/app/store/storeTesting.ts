import { createAppStore, installStore, type AppStore } from './index'

/** A fresh store, built as the app builds it, installed as the shared one. */
export function createTestStore(): AppStore {
  return installStore(createAppStore())
}
