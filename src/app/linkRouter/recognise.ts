/** Which links belong to the service: its website hosts and the app's own scheme. */

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const APP_SCHEME = /^zevhalo:\/*(?=[A-Za-z0-9_])/i;

const websitePrefixes = new Map<string, RegExp>();

// Website: optional "http://" or "https://", optional "www.", one of the hosts, and then no
// letter, digit or underscore, so that a longer look-alike host does not pass.
function websitePrefix(websiteHosts: readonly string[]): RegExp {
  const key = websiteHosts.join('\n');
  let pattern = websitePrefixes.get(key);
  if (!pattern) {
    const hosts = websiteHosts.filter((host) => host.length > 0).map(escapeRegExp);
    pattern = hosts.length
      ? new RegExp(`^(?:https?://)?(?:www\\.)?(?:${hosts.join('|')})(?![A-Za-z0-9_])`, 'i')
      : /(?!)/;
    websitePrefixes.set(key, pattern);
  }
  return pattern;
}

/**
 * The remainder after the recognised prefix, or null when the link is not the service's.
 * The app's scheme counts only when a letter, digit or underscore follows its slashes.
 */
export function recogniseLink(url: string, websiteHosts: readonly string[]): string | null {
  const match = APP_SCHEME.exec(url) ?? websitePrefix(websiteHosts).exec(url);
  return match ? url.slice(match[0].length) : null;
}

// Browsers read a backslash as "/" and drop tabs and line breaks, so a start of two or more
// of them reads as "//", another host, once the website puts the target into a redirect.
const LEADING_SEPARATORS = /^[/\\\t\n\r]+/;

/**
 * The remainder as a path that always begins with exactly one "/": a leading run of slashes
 * and backslashes would otherwise make it a link to another host.
 */
export function toTarget(remainder: string): string {
  return `/${remainder.replace(LEADING_SEPARATORS, '')}`;
}
