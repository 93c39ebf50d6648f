// Test-only page for the browser tests of media: it stores, uploads, downloads and shows
// blobs through the blob manager and its real workers. The dev server serves it from the
// source tree; nothing builds it into the application.
import { device } from '../../../core/device';
import { eventBus } from '../../../core/eventBus';
import { blobManager } from '../../../library/blobManager';
import { blobSHA256 } from '../../../library/blobStore';
import { database, STORES } from '../../../library/database';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();

const pictures = document.createElement('div');
pictures.id = 'pictures';
document.getElementById('root')!.replaceWith(pictures);
const style = document.createElement('style');
style.textContent = `
  body { margin: 16px; font-family: sans-serif; }
  #pictures img { width: 96px; height: 96px; margin: 4px; border: 1px solid #888; }
`;
document.head.append(style);

interface Progress {
  deckID: string;
  numerator: number;
  denominator: number;
}

const progress: Progress[] = [];
eventBus.on('blobDownloadProgress', (p: Progress) => void progress.push(p));

/** A small picture of its own for each number, so that every blob id differs. */
async function picture(n: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(96, 96);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${(n * 37) % 360} 70% 55%)`;
  g.fillRect(0, 0, 96, 96);
  g.fillStyle = '#fff';
  g.font = 'bold 40px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(n), 48, 50);
  return canvas.convertToBlob({ type: 'image/png' });
}

const harness = {
  ready: false,
  progress,
  signIn(id: string, token: string) {
    device.setId(id);
    device.setToken(token);
  },
  /** As a card editor does: add unsaved, save the card, upload. Resolves when sent. */
  async addCardMedia(first: number, count: number, deckID: string, knolID: string) {
    const editor = blobManager.openEditor();
    const ids: string[] = [];
    for (let n = first; n < first + count; n++) {
      const blob = await picture(n);
      const id = await blobSHA256(blob);
      await blobManager.insertBlob({ id, deckID, blob, pendingSave: true, editorID: editor });
      ids.push(id);
    }
    await blobManager.markBlobsAsSavedAndPendingUpload(ids, knolID);
    await blobManager.deleteBlobsPendingSave(editor);
    blobManager.closeEditor(editor);
    await blobManager.uploadBlobsWithIDs(ids);
    await blobManager.lastUploads;
    return ids;
  },
  pendingUploads: () => blobManager.numPendingBlobUploads(),
  async uploadLocal() {
    await blobManager.uploadLocalBlobs();
    await blobManager.lastUploads;
  },
  async deleteLocal(ids: string[]) {
    await database.blobs.withTX(STORES.blobs, 'readwrite', async (tx) => {
      for (const id of ids) await tx.objectStore(STORES.blobs).delete(id);
    });
  },
  async download(deckID: string, ids: string[]) {
    progress.length = 0;
    await blobManager.enqueueBlobsForDownload(
      deckID,
      ids.map((id) => ({ id })),
    );
    await blobManager.downloadQueuedBlobs(deckID);
    return progress.filter((p) => p.deckID === deckID);
  },
  async storedTypes(ids: string[]) {
    const rows = await Promise.all(
      ids.map((id) => database.blobs.get<{ blob: Blob }>(STORES.blobs, id)),
    );
    return rows.map((row) => row?.blob.type ?? null);
  },
  /** Draws the blobs as a card view does, through the shared local URLs. */
  async show(ids: string[]) {
    const box = document.getElementById('pictures')!;
    for (const id of ids) {
      const typed = await blobManager.getBlobURL({ id });
      if (!typed) continue;
      const img = document.createElement('img');
      img.alt = id.slice(0, 8);
      img.src = typed.url;
      box.append(img);
      await img.decode();
    }
    return box.querySelectorAll('img').length;
  },
};

declare global {
  interface Window {
    mediaHarness: typeof harness;
  }
}
window.mediaHarness = harness;

void (async () => {
  await device.init();
  await database.init();
  harness.ready = true;
})();
