// Devices key cards by id alone, so a downloaded or synced card whose id is stored under
// another deck would take that deck's card, with its review history, away from it. Such a
// card is refused; the user is told once, however many batches or applies bring it again.

import { captureException } from '../core/exceptionTracker';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/promptEvents';
import type { ObjectStoreWrapper } from './database';
import type { KnolRecord } from './appliers/common';

/** Per card id, the deck that stores it, or undefined when none does. */
export async function storingDecks(
  knols: ObjectStoreWrapper,
  cardIDs: readonly unknown[],
): Promise<(string | undefined)[]> {
  // Asked together: the requests of one transaction are answered in a row, without a
  // round trip to the page between them.
  const stored = await Promise.all(
    cardIDs.map((id) =>
      typeof id === 'string' ? knols.get<KnolRecord>(id) : Promise.resolve(undefined),
    ),
  );
  return stored.map((card) => card?.deck_id);
}

const reported = new Set<string>();
const waiting = new Map<string, { name: string; cardIDs: string[] }>();
let flushTimer: ReturnType<typeof setTimeout> | undefined;

/** Notes cards of the deck that were refused; what one pass refuses is told in one alert. */
export function reportRefusedCards(
  deckID: string,
  deckName: string | undefined,
  cardIDs: readonly string[],
): void {
  for (const cardID of cardIDs) {
    const key = `${deckID}:${cardID}`;
    if (reported.has(key)) continue;
    reported.add(key);
    const entry = waiting.get(deckID) ?? { name: deckName ?? '', cardIDs: [] };
    if (!entry.name && deckName) entry.name = deckName;
    entry.cardIDs.push(cardID);
    waiting.set(deckID, entry);
  }
  if (waiting.size > 0 && flushTimer === undefined) flushTimer = setTimeout(flush, 0);
}

function flush(): void {
  flushTimer = undefined;
  const decks = [...waiting.entries()];
  waiting.clear();
  if (decks.length === 0) return;
  for (const [deckID, { cardIDs }] of decks) {
    captureException(
      new Error(`Refused ${cardIDs.length} cards of deck ${deckID} stored under another deck`),
      { tags: { location: 'refusedCards' }, extra: { deckID, cardIDs: cardIDs.slice(0, 20) } },
    );
  }
  const text = localize((d) => d.funcs.general.cardsOfAnotherDeckRefused);
  showPrompt({
    promptType: 'alert',
    title: localize((d) => d.general.attention),
    prompt: decks.map(([, { name, cardIDs }]) => text(cardIDs.length, name)).join('<br /><br />'),
  });
}
