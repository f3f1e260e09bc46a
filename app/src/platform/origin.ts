/**
 * The origin the app was loaded from. The settings default the service and the share site
 * to it; where there is no page (unit tests, a native shell) the sandbox's address stands in.
 */
export function pageOrigin(): string {
  return typeof globalThis.location === 'object' ? globalThis.location.origin : 'http://127.0.0.1:8080'
}
