// Links with which the system opens the app: the app's own schemes carry an in-app path, and
// links to the web site carry the same path behind its host name.

import { appConfig } from '../core/config';

export const DEEP_LINK_SCHEMES = ['mosvane://', 'brellow://'] as const;

const PREFIX = '[DeeplinkHandler]';

export interface DeepLinkContext {
  push: (path: string) => void;
  webHosts?: readonly string[];
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/**
 * Has three answers: undefined when the URL is not a link to a known host, an empty string for the
 * bare site root, and otherwise the path with its query and fragment.
 */
function webLinkPath(url: string, hosts: readonly string[]): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  const host = parsed.hostname.toLowerCase();
  // The whole host name must match. A known name that merely begins a longer host, or appears in
  // the query, does not count.
  if (!hosts.some((known) => known.toLowerCase() === host)) return undefined;
  if (parsed.pathname === '/' && !parsed.search && !parsed.hash) return '';
  return `${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** Navigates for one URL; never throws. */
export function handleDeepLink(url: string, context: DeepLinkContext): void {
  const { push, webHosts = appConfig.webHosts, log = console } = context;
  try {
    log.log(`${PREFIX} Processing URL:`, url);
    const scheme = DEEP_LINK_SCHEMES.find((prefix) => url.startsWith(prefix));
    if (scheme) {
      const path = url.slice(scheme.length);
      log.log(`${PREFIX} Processing custom scheme path:`, path);
      // Both spellings are needed because the path keeps a leading slash when the link was written
      // with three.
      if (path.startsWith('oauth/') || path.startsWith('/oauth/')) {
        log.log(`${PREFIX} Ignoring social auth callback URL.`);
      } else if (path.startsWith('/')) {
        log.log(`${PREFIX} Navigating to path:`, path);
        push(path);
      } else if (path) {
        log.log(`${PREFIX} Navigating to path with leading slash:`, `/${path}`);
        push(`/${path}`);
      } else {
        log.log(`${PREFIX} Empty path, navigating to home`);
        push('/home');
      }
      return;
    }
    const webPath = webLinkPath(url, webHosts);
    // Compared with undefined because the empty string is an answer too: a link to the site root
    // is recognised and left without navigation or warning.
    if (webPath !== undefined) {
      if (webPath) {
        log.log(`${PREFIX} Navigating to legacy URL path:`, webPath);
        push(webPath);
      }
      return;
    }
    log.warn(`${PREFIX} Unrecognized URL format:`, url);
  } catch (error) {
    log.error(`${PREFIX} Error processing deep link:`, error);
  }
}
