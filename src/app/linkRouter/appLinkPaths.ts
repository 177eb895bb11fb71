/**
 * The website paths that the phone app declares as its own links (app.config.ts declares
 * the same ones): the system hands such a page of the website to the app, not to a browser.
 */
export const APP_LINK_EXACT_PATHS: readonly string[] = ['/login', '/chat'];
export const APP_LINK_PATH_PREFIXES: readonly string[] = ['/room/'];

/** Whether the system would hand a website page with this path straight back to the app. */
export function isAppLinkPath(path: string): boolean {
  return APP_LINK_EXACT_PATHS.includes(path) || APP_LINK_PATH_PREFIXES.some((prefix) => path.startsWith(prefix));
}
