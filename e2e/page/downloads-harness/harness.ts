// Test-only page for the browser tests of deck downloads: the library, the blob manager
// and its workers wired as start-up wires them, and a deck opened through `download`.
// The dev server serves it from the source tree; nothing builds it into the application.
import { device } from '../../../core/device';
import { initDatabase, initDevice, initLibraryStore } from '../../../application/startupSteps';
import { wireServices } from '../../../application/wiring';
import { blobManager } from '../../../library/blobManager';
import { database, STORES } from '../../../library/database';
import { download } from '../../../library/deck';
import { USER_ID_KEY } from '../../../core/storageKeys';
import { deckDownloads } from '../../../library/deckDownloads';
import { ttsLoadFML, type DeckConfigLike } from '../../../library/cardFields';
import { libraryStore } from '../../../library/libraryStore';
import { ttsRequestHash, type TTSParams } from '../../../library/tts';
import '../../../library/sync';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();

interface CardRow {
  id: string;
  deck_id: string;
  values: Record<string, string>;
}

const harness = {
  ready: false,
  signIn(id: string, token: string, userID: string) {
    device.setId(id);
    device.setToken(token);
    localStorage.setItem(USER_ID_KEY, userID);
  },
  async download(deckID: string) {
    await Promise.all([download(deckID), download(deckID)]);
    const {
      promise: _promise,
      knolFetchAborter: _aborter,
      ...state
    } = deckDownloads.getDownload(deckID) ?? {};
    return state;
  },
  async localDeck(deckID: string) {
    const cards = await database.db.getAll<CardRow>(STORES.knols);
    return {
      local: libraryStore.decks?.get(deckID)?.local,
      cards: cards.filter((card) => card.deck_id === deckID).map((card) => card.id),
    };
  },
  mediaProgress: (deckID: string) => deckDownloads.getBlobDownloadProgress([deckID]),
  async storedTypes(ids: string[]) {
    const rows = await Promise.all(
      ids.map((id) => database.blobs.get<{ blob: Blob }>(STORES.blobs, id)),
    );
    return rows.map((row) => row?.blob.type ?? null);
  },
  /** As the speech field view does: the id from the card, the speech from the store first. */
  async speak(deckID: string, knolID: string, field: string) {
    const card = await database.db.get<CardRow>(STORES.knols, knolID);
    const config = libraryStore.decks?.get(deckID)?.config as DeckConfigLike | undefined;
    const definition = config?.fields?.find((f) => f.name === field) as
      { attributes?: { lang?: string } } | undefined;
    const text = ttsLoadFML(card?.values[field])?.text ?? '';
    const ttsParams: TTSParams = { deckID, text, lang: definition?.attributes?.lang };
    const id = ttsRequestHash(ttsParams);
    const blob = await blobManager.getBlob({
      id,
      ttsParams,
      deckID,
      persistDownloadedBlob: true,
    });
    return { id, type: blob?.type, size: blob?.size ?? 0 };
  },
};

declare global {
  interface Window {
    downloadsHarness: typeof harness;
  }
}
window.downloadsHarness = harness;

void (async () => {
  await initDevice();
  wireServices();
  await initDatabase();
  await initLibraryStore();
  harness.ready = true;
})();
