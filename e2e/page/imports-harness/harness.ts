// Test-only page for the browser test of server imports: a signed-in device that uploads a
// package through the page's API client, as the import screen sends it (the file's bytes,
// no content type). The dev server serves it from the source tree.
import { Api } from '../../../core/api';
import { device } from '../../../core/device';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

// The dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();

const harness = {
  ready: true,
  signIn(id: string, token: string) {
    device.setId(id);
    device.setToken(token);
  },
  async upload(base64: string) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const [body, meta] = await Api.fetchWithMetadata<{ decks: { name: string; tags: string[] }[] }>(
      {
        action: 'POST',
        path: '/imports/anki',
        data: new Blob([bytes]),
      },
    );
    return { status: meta?.status, decks: body?.decks.map((deck) => [deck.name, deck.tags]) };
  },
};

declare global {
  interface Window {
    importsHarness: typeof harness;
  }
}
window.importsHarness = harness;
