/** The loading screen's static copy in index.html: it covers the first paint until the app draws its own. */
export function removeBootScreen(): void {
  document.getElementById('boot-screen')?.remove()
}
