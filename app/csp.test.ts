/*
 * Checks the Content-Security-Policy that is built from endpoint settings, first as lists of
 * sources and then as the text of a meta element. One set of directives is built when the suite is
 * collected and is only read by the cases that share it. The frame and development cases build
 * their own, since they vary the support address or add a nonce.
 */
import { describe, expect, it } from 'vitest';
import { developmentDirectives, pageDirectives, policyMetaElement, policyText } from './csp';

describe('page policy', () => {
  // The blobs address has the same origin as the API, and the translation address does not parse,
  // so these four settings leave only two distinct origins.
  const directives = pageDirectives({
    apiEndpoint: 'http://127.0.0.1:8787',
    blobsEndpoint: 'http://127.0.0.1:8787/blobs',
    ttsEndpoint: 'https://tts.example.test/speak',
    translationEndpoint: 'not a url',
  });

  it('allows web pictures and sounds but no plug-ins, frames, base or forms', () => {
    // The API origin must be listed by itself because it is plain http, which the https: source
    // does not cover.
    expect(directives['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https:',
      'http://127.0.0.1:8787',
    ]);
    expect(directives['media-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(directives['script-src']).toEqual(["'self'"]);
    for (const name of ['object-src', 'frame-src', 'base-uri', 'form-action']) {
      expect(directives[name]).toEqual(["'none'"]);
    }
    expect(directives['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'https://tts.example.test',
    ]);
  });

  it.each([
    ['the support pages', 'https://help.example.test/support/', ['https://help.example.test']],
    ['the stand-in server', 'http://127.0.0.1:8787/support/', ['http://127.0.0.1:8787']],
    ['no support pages', undefined, ["'none'"]],
    ['an address that is none', 'not a url', ["'none'"]],
  ])('lets frames show %s alone', (_name, helpEndpoint, frames) => {
    const policy = pageDirectives({ apiEndpoint: 'http://127.0.0.1:8787', helpEndpoint });
    expect(policy['frame-src']).toEqual(frames);
  });

  it('writes the same policy into the meta element', () => {
    const meta = policyMetaElement(directives);
    expect(meta).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${policyText(directives)}" />`,
    );
    expect(meta).not.toContain('"\'');
  });

  it("lets the development server's inline preamble run by its nonce, and nothing else more", () => {
    const development = developmentDirectives({ apiEndpoint: 'http://127.0.0.1:8787' }, 'n0nce');
    expect(development['script-src']).toEqual(["'self'", "'nonce-n0nce'"]);
    // Script sources are taken out of both policies, so the comparison fails if development
    // loosens any other directive.
    const { 'script-src': _scripts, ...rest } = development;
    const { 'script-src': _built, ...builtRest } = pageDirectives({
      apiEndpoint: 'http://127.0.0.1:8787',
    });
    expect(rest).toEqual(builtRest);
  });
});
