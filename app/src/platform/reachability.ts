/**
 * Calls `run` whenever the app comes back to the foreground or the browser reports that it is online again:
 * the moments when a connection given up for lost is worth another try. Gives the function that stops it.
 */
export function onAppReturn(run: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') run()
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('online', run)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('online', run)
  }
}
