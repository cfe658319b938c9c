// Seam for the push instance; the push registration fills it.
export function usePush() {
  return {
    initPush: async (): Promise<void> => undefined,
    updatePermissionStatus: async (): Promise<void> => undefined,
  }
}
