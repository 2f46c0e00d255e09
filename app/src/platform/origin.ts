/** The origin that served the app: where the servers live unless the build names other hosts. */
export function appOrigin(): string {
  return window.location.origin
}
