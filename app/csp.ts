// The Content-Security-Policy of the packaged page: the one policy of the shell's origin.
// Whatever the page comes to need (media sources among them) is added here, not beside it.

import { INERT_POLICY_NAME } from '../core/trustedHTML';

export type Directives = Record<string, string[]>;

/** The page's endpoints, as its build settings name them. */
export interface PageEndpoints {
  apiEndpoint: string;
  blobsEndpoint?: string;
  ttsEndpoint?: string;
  translationEndpoint?: string;
  contactEndpoint?: string;
  /** The support pages, the one thing the page shows in a frame. */
  helpEndpoint?: string;
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Scripts only from the shell's origin, no plug-ins, frames only of the support pages, connections to the endpoints. */
export function pageDirectives(endpoints: PageEndpoints): Directives {
  const servers = [
    endpoints.apiEndpoint,
    endpoints.blobsEndpoint,
    endpoints.ttsEndpoint,
    endpoints.translationEndpoint,
    endpoints.contactEndpoint,
  ]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  const apiOrigin = [originOf(endpoints.apiEndpoint)].filter(
    (origin): origin is string => origin !== null,
  );
  const helpOrigin = originOf(endpoints.helpEndpoint);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // The UI framework sets style attributes and builds style sheets at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Card fields may show pictures and sounds from the web; they cannot run or frame anything.
    // The API server's own pictures (the icons of search sources) load as plain images.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...apiOrigin],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:', 'https:'],
    'worker-src': ["'self'"],
    'connect-src': ["'self'", ...new Set(servers)],
    'object-src': ["'none'"],
    'frame-src': helpOrigin ? [helpOrigin] : ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    // An HTML sink takes only what a policy made: the page's inert parsers have one of their
    // own, and the default one lets the framework write inert markup (its icons, messages).
    'require-trusted-types-for': ["'script'"],
    'trusted-types': [INERT_POLICY_NAME, 'default'],
  };
}

/** The development server's policy: its one inline script (React's refresh preamble) runs by a nonce. */
export function developmentDirectives(endpoints: PageEndpoints, nonce: string): Directives {
  const directives = pageDirectives(endpoints);
  return { ...directives, 'script-src': [...directives['script-src'], `'nonce-${nonce}'`] };
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy as a meta element of the built page, for hosts that send no header. */
export function policyMetaElement(directives: Directives): string {
  const content = policyText(directives).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}
