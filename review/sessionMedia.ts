// The media of a review session: which blobs each card shows on which side, the first
// cards' blobs downloaded and turned into object URLs before the session begins, and the
// rest downloaded in the background.

import { deviceCredentials } from '../core/device';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import type { DeckRecord } from '../library/appliers/common';
import { blobManager, type TypedBlobURL } from '../library/blobManager';
import { blobPoolSize, downloadBlobsWithWorkers, type DownloadItem } from '../library/blobWorkers';
import { cardMediaReferences as cardMediaBlobs } from '../fields/cardMedia';
import { database, STORES } from '../library/database';
import {
  FALLBACK_LAYOUT_ID,
  hasCustomTemplates,
  templatesForConfig,
  type LayoutConfig,
} from '../fields/layout';
import type { LayoutRecord } from '../library/cardFields';
import type { StoreKnol } from '../library/libraryStore';
import type { TTSParams } from '../library/tts';

export const SESSION_MEDIA_CARD_COUNT = 5;

/**
 * The phase counters start over with each phase, while the overall ones run on. The overall
 * denominator is the card count alone during preparation and grows when the later phases are
 * known: 12 cards with 5 blobs to load and none to download go from 12 to 17.
 */
export interface ProgressEventPayload {
  numerator: number;
  denominator: number;
  message: string;
  progress: {
    phaseNumerator: number;
    phaseDenominator: number;
    overallNumerator: number;
    overallDenominator: number;
  };
}

export interface ReviewPresentationData {
  /**
   * The module's shared map, not a copy: revokeSessionBlobURLs empties it for each holder of
   * presentation data.
   */
  blobIDToURL: Map<string, TypedBlobURL>;
  knolIDToSideBlobIDs: Map<string, string[][]>;
  /**
   * Holds an entry only for a card with a blob that failed to load and was not speech; a card
   * without trouble has no key.
   */
  knolIDToMissingBlobs: Map<string, boolean>;
}

export interface SessionMediaInput {
  knols: readonly StoreKnol[];
  decks: ReadonlyMap<string, DeckRecord>;
}

interface SessionBlob extends DownloadItem {
  knolID: string;
}

/** The object URLs of the running session, by blob id. */
export const sessionBlobURLs = new Map<string, TypedBlobURL>();

// Renewed by every revoke, so that a load still running for an earlier session cannot put
// its URL into the next session's map.
let sessionGeneration = 0;

export function emptyPresentationData(): ReviewPresentationData {
  return {
    blobIDToURL: sessionBlobURLs,
    knolIDToSideBlobIDs: new Map(),
    knolIDToMissingBlobs: new Map(),
  };
}

/** The templates a deck's cards are drawn with, side by side; nothing for generated ones. */
export function deckTemplates(deck: DeckRecord | undefined | null): string[] | undefined {
  if (!deck) return undefined;
  const config = (deck.config ?? {}) as LayoutConfig;
  // Custom templates win over whatever layout the deck names.
  if (hasCustomTemplates(config)) return templatesForConfig(config);
  const layouts = (deck.layouts ?? []) as LayoutRecord[];
  // The fallback id stands for all layouts at once: ['1F', '1B'] and ['2F', '2B'] become ['1F',
  // '1B', '2F', '2B'], in the order of the deck's layouts.
  if (deck.layout_id === FALLBACK_LAYOUT_ID) {
    return layouts.flatMap((layout) => layout.templates ?? []);
  }
  // Undefined when the deck has no layout with that id.
  return layouts.find((layout) => layout.id === deck.layout_id)?.templates;
}

export function reportMediaProgress(
  phaseNumerator: number,
  phaseDenominator: number,
  overallNumerator: number,
  overallDenominator: number,
  message: string,
  force = false,
): void {
  // An empty phase reports nothing, even when forced, so a session with nothing to download skips
  // the downloading message.
  if (phaseDenominator < 1 || overallDenominator < 1) return;
  // Thins a long phase to about a hundred events. With 200 cards the step is 2, so 0, 2, 4 and so
  // on up to 200 pass; below 200 the step is 1 and each count passes. The first and the last count
  // pass whatever the step.
  const step = Math.max(1, Math.floor(phaseDenominator / 100));
  if (
    !force &&
    phaseNumerator !== 0 &&
    phaseNumerator !== phaseDenominator &&
    phaseNumerator % step !== 0
  ) {
    return;
  }
  const payload: ProgressEventPayload = {
    numerator: overallNumerator,
    denominator: overallDenominator,
    message,
    progress: {
      phaseNumerator,
      phaseDenominator,
      overallNumerator,
      overallDenominator,
    },
  };
  void eventBus.emit('cardBlobsPreloaded', payload);
}

/**
 * Puts the object URL of one blob into the session map, or throws if there is none to be had.
 * Calls for an id already in the map return at once, so a blob shared by several cards is loaded
 * once when the calls follow each other.
 */
export async function loadSessionBlobURL(
  id: string,
  deckID: string,
  ttsParams?: TTSParams,
): Promise<void> {
  if (sessionBlobURLs.has(id)) return;
  // Taken before the wait, to be compared after it: a revoke in between raises the counter and so
  // shows that this load belongs to an ended session.
  const generation = sessionGeneration;
  const typed = await blobManager.getTypedBlobURLUncached({
    id,
    deckID,
    ttsParams,
    persistDownloadedBlob: true,
  });
  if (!typed) throw new Error('Failed to load blob');
  // The new URL is also surplus when a parallel load of the same id finished first. It has to be
  // revoked here, since no map holds it and revokeSessionBlobURLs would not find it.
  if (generation !== sessionGeneration || sessionBlobURLs.has(id)) {
    URL.revokeObjectURL(typed.url);
    return;
  }
  sessionBlobURLs.set(id, typed);
}

export function revokeSessionBlobURLs(): void {
  // Raised along with the clearing, without a wait between, so a load still under way cannot slip
  // its URL into the emptied map.
  sessionGeneration += 1;
  for (const { url } of sessionBlobURLs.values()) URL.revokeObjectURL(url);
  sessionBlobURLs.clear();
}

function downloadWithPool(items: readonly DownloadItem[], tick?: () => void): Promise<void> {
  const { deviceID, deviceToken } = deviceCredentials();
  return downloadBlobsWithWorkers(items, blobPoolSize(), deviceID, deviceToken, tick);
}

/**
 * Returns at once. The items are queued before the workers start, and a failure of either step is
 * dropped, as no caller waits for it.
 */
export function downloadBlobsInBackground(items: readonly DownloadItem[]): void {
  if (items.length === 0) return;
  void (async () => {
    await blobManager.enqueueBlobsForDownloadWithDeckIDs(items);
    await downloadWithPool(items);
  })().catch(() => {});
}

function distinctByID<T extends { id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so a new id is recorded and kept in one expression.
  // The first item with an id stays, in its original place.
  return items.filter((item) => !seen.has(item.id) && !!seen.add(item.id));
}

/** Which of the ids the local media store holds, read in one transaction. */
async function storedIDs(ids: ReadonlySet<string>): Promise<Set<string>> {
  const stored = new Set<string>();
  if (ids.size === 0) return stored;
  await database.blobs.withTX(STORES.blobs, 'readonly', async (tx) => {
    const blobs = tx.objectStore(STORES.blobs);
    await Promise.all(
      [...ids].map(async (id) => {
        // Asks for the key alone, which tells whether the blob is there without reading its
        // contents.
        if ((await blobs.getKey(id)) !== undefined) stored.add(id);
      }),
    );
  });
  return stored;
}

/**
 * Fills presentationData in place in three phases: lists each card's blobs, downloads those the
 * first cards lack, then makes their object URLs. The promise resolves after the third; downloads
 * for the remaining cards are only started by then.
 */
export async function loadSessionMedia(
  session: SessionMediaInput,
  presentationData: ReviewPresentationData,
  { preloadCardCount }: { preloadCardCount?: number } = {},
): Promise<void> {
  const cards = session.knols;
  const n = cards.length;
  // Without a count every card is preloaded and nothing is left for the background.
  const preload = preloadCardCount ?? n;

  const preparing = localize((d) => d.general.mediaPreparingMessage);
  reportMediaProgress(0, n, 0, n, preparing, true);
  // Every list is made before the store is read: a list may wait (a reading of a speech
  // text), and a transaction left without a request meanwhile would commit under it.
  const blobsByCard: SessionBlob[][] = [];
  for (let i = 0; i < n; i++) {
    const card = cards[i];
    const deck = session.decks.get(card.deck_id);
    const { sideMap, queuedBlobs } = await cardMediaBlobs(
      deck?.id ?? '',
      card.values ?? {},
      deck?.config?.fields,
      deckTemplates(deck),
    );
    // Recorded for each card, also those past the preload limit, whose blobs get no URL here.
    presentationData.knolIDToSideBlobIDs.set(card.id, sideMap);
    // The lists are flattened later, so each blob carries its deck for the download and its card
    // for the missing mark.
    blobsByCard.push(
      queuedBlobs.map((blob) => ({ ...blob, deckID: card.deck_id, knolID: card.id })),
    );
    reportMediaProgress(i + 1, n, i + 1, n, preparing);
  }

  const stored = await storedIDs(new Set(blobsByCard.flat().map((blob) => blob.id)));
  const downloads: SessionBlob[] = [];
  const loads: SessionBlob[] = [];
  const background: SessionBlob[] = [];
  // Sorts by card position and by what is stored. With a limit of 5 and 12 cards, a blob missing
  // for the third card goes to downloads and loads, one missing for the eighth to background, and
  // a stored one of the eighth to no list.
  blobsByCard.forEach((blobs, i) => {
    for (const blob of blobs) {
      if (!stored.has(blob.id)) (i < preload ? downloads : background).push(blob);
      if (i < preload) loads.push(blob);
    }
  });
  // Downloads are reduced to one per id, but loads keeps its repeats: each card that shows a blob
  // needs its own missing mark if that blob fails.
  const toDownload = distinctByID(downloads);
  await blobManager.enqueueBlobsForDownloadWithDeckIDs(toDownload);

  const downloadCount = toDownload.length;
  const loadCount = loads.length;
  const total = n + downloadCount + loadCount;
  const downloading = localize((d) => d.general.mediaDownloadingMessage);
  reportMediaProgress(0, downloadCount, n, total, downloading, true);
  let downloaded = 0;
  await downloadWithPool(toDownload, () => {
    downloaded += 1;
    reportMediaProgress(downloaded, downloadCount, n + downloaded, total, downloading);
  });

  const loading = localize((d) => d.general.mediaLoadingMessage);
  reportMediaProgress(0, loadCount, n + downloadCount, total, loading, true);
  // One at a time and in card order, so the earliest cards have their URLs first. A failed blob
  // still counts as a step, and the loop goes on to the next.
  for (let step = 0; step < loadCount; step++) {
    const blob = loads[step];
    try {
      await loadSessionBlobURL(blob.id, blob.deckID, blob.ttsParams);
    } catch {
      // Speech is made on demand and may well come later; a missing picture cannot.
      if (!blob.ttsParams) presentationData.knolIDToMissingBlobs.set(blob.knolID, true);
    }
    reportMediaProgress(step + 1, loadCount, n + downloadCount + step + 1, total, loading);
  }

  // Started last, so these downloads do not compete with the blobs the first cards wait for.
  downloadBlobsInBackground(distinctByID(background));
}
