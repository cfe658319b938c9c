/** Reloads the app's page at the path, replacing the history entry; everything in memory is gone. */
export function restartApp(path: string): void {
  window.location.replace(path)
}
