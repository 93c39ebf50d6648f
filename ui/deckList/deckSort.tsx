/*
 * Sorts deck list rows by name, date, score or kind, and offers these orders in a modal. A score
 * order first works out one score per entry, then compares the stored scores: FSRS decks by their
 * number of due cards, classic decks by the mean priority of their cards. The sums behind that
 * mean are kept per deck in module state, which the section grouping reads too. They are dropped
 * on store events, so a card changed without its event leaves an old figure in place. The modal
 * only reports the chosen order; applying it is up to its caller.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { getAllDecksInFolders, type DeckRecord } from '../../library/deck';
import { cardsDataSync } from '../../library/deckQueries';
import { GetGrade, gradeDifficulty, invertScore } from '../../library/grades';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { deckDueBuckets, knolsDueSummary } from '../../study/dueBuckets';
import { isFSRSDeck } from '../../library/reviewSettings';
import type { StyleRecord } from '../libraryStyles';
import type { DeckListEntry } from './deckEntries';

/**
 * The modal lists the orders in this sequence. A name has to end in Asc or Desc, because
 * deckSortLabel takes its arrow and its base from the ending.
 */
export const DECK_SORT_ORDERS = [
  'alphaAsc',
  'alphaDesc',
  'scoreAsc',
  'scoreDesc',
  'modifiedAtAsc',
  'modifiedAtDesc',
  'lastSeenAsc',
  'lastSeenDesc',
  'foldersFirstAsc',
  'foldersFirstDesc',
  'decksFirstAsc',
  'decksFirstDesc',
] as const;
export type DeckSortOrder = (typeof DECK_SORT_ORDERS)[number];

export function isDeckSortOrder(value: unknown): value is DeckSortOrder {
  return typeof value === 'string' && (DECK_SORT_ORDERS as readonly string[]).includes(value);
}

/**
 * The two kinds of value are on different scales, a count of due cards and a score from grades, so
 * the flag has to be compared before the values are.
 */
interface Score {
  fsrs: boolean;
  value: number;
}

/** The deck's cards held in memory, ignored ones included. */
export function heldCards(deck: DeckRecord): StoreKnol[] {
  const cards: StoreKnol[] = [];
  for (const id of libraryStore.deckIDToKnolIDs?.get(deck.id) ?? []) {
    // An id whose card is not in memory is skipped, so the result can be shorter than the deck's
    // index.
    const card = libraryStore.knols?.get(id);
    if (card) cards.push(card);
  }
  return cards;
}

/** Cards held and due by now, ignored ones included: read from the index of due times. */
function dueNow(deck: DeckRecord, now: number): number {
  // The buckets are looked up by id alone, so they are used only when the store holds this very
  // record; any other record has its cards counted below.
  const indexed = libraryStore.decks?.get(deck.id) === deck && deckDueBuckets(deck.id, now);
  // The test is on the object and not on its count, so a deck with 0 due cards is answered here
  // too.
  if (indexed) return indexed.now;
  return knolsDueSummary(heldCards(deck), true, now)?.today ?? 0;
}

// Each deck's sum and count of card priorities, kept until the deck or one of its cards
// changes, so that ordering a library by score reads one figure per deck.
export interface DeckPriorities {
  /**
   * The record the figures were made from; another object under the same id makes them outdated.
   */
  deck: DeckRecord;
  sum: number;
  count: number;
  /** Cards without a grade. */
  fresh: number;
}
const prioritiesByDeck = new Map<string, DeckPriorities>();
/**
 * The card map the kept figures belong to, compared by identity.
 */
let prioritiesOf: Map<string, StoreKnol> | undefined;
let prioritiesFollowed = false;

/**
 * Start-up calls it before the library loads: each classic deck's figures are then made
 * when the store announces the load, not by the first list ordered by score.
 */
export function followDeckPriorities(): void {
  if (prioritiesFollowed) return;
  // Set before anything else, because deckPriorities calls this function again, also from inside
  // the handler below. Without the flag each call would add another set of listeners.
  prioritiesFollowed = true;
  libraryStore.events.on('storeReady', () => {
    // Figures from before the load have to go first, or deckPriorities would return them for
    // records that are still the same objects.
    prioritiesByDeck.clear();
    for (const deck of libraryStore.decks?.values() ?? []) {
      if (!isFSRSDeck(deck)) deckPriorities(deck);
    }
  });
  // This handler is given no decks to pick from, so it drops the figures of all of them.
  libraryStore.events.on('storeResponsesLoaded', () => prioritiesByDeck.clear());
  libraryStore.events.on('storeDecksLoaded', (payload) => {
    for (const deckID of payload?.IDs ?? []) prioritiesByDeck.delete(deckID);
  });
  // A changed deck comes as a new record, which the figures are checked against.
  libraryStore.events.on('storeKnolChanged', (payload?: { deckID?: string }) => {
    // Only the deck of the changed card is dropped; the others keep their figures and the next
    // sort recounts just this one.
    if (payload?.deckID) prioritiesByDeck.delete(payload.deckID);
  });
}

/** A classic deck's priorities over its cards not ignored: the sum, how many, how many New. */
export function deckPriorities(deck: DeckRecord): DeckPriorities {
  followDeckPriorities();
  // A store whose cards were replaced wholesale holds other cards.
  if (prioritiesOf !== libraryStore.knols) {
    prioritiesOf = libraryStore.knols;
    prioritiesByDeck.clear();
  }
  const known = prioritiesByDeck.get(deck.id);
  // Identity is what counts here: a record changed in place would still be answered with its old
  // figures.
  if (known?.deck === deck) return known;
  const summary = libraryStore.deckSummary(deck.id);
  if (summary) {
    // Not kept: the figures of the cards replace these once they are in.
    return {
      deck,
      sum: summary.prioritySum,
      count: summary.priorityCount,
      fresh: summary.priorityFresh,
    };
  }
  let sum = 0;
  let count = 0;
  let fresh = 0;
  for (const card of cardsDataSync([deck])) {
    const priority = gradeDifficulty(GetGrade(card));
    // Ungraded cards stay out of the mean. Priorities of 0.2, 0.4 and NaN give a sum of 0.6, a
    // count of 2 and fresh 1.
    if (Number.isNaN(priority)) {
      fresh++;
      continue;
    }
    sum += priority;
    count++;
  }
  const entry = { deck, sum, count, fresh };
  prioritiesByDeck.set(deck.id, entry);
  return entry;
}

/** The mean priority over the decks' cards, as `cardsAveragePriority` gives it. */
function gradePercent(decks: readonly DeckRecord[]): number {
  let sum = 0;
  let count = 0;
  for (const deck of decks) {
    const priorities = deckPriorities(deck);
    sum += priorities.sum;
    count += priorities.count;
  }
  // With no graded card NaN is passed on, since 0 would look like a real mean.
  return invertScore(count === 0 ? NaN : sum / count);
}

export function entryScore(entry: DeckListEntry, now: number = Date.now()): Score | undefined {
  if (entry.type === 'deck') {
    if (isFSRSDeck(entry.deck)) return { fsrs: true, value: dueNow(entry.deck, now) };
    return { fsrs: false, value: gradePercent([entry.deck]) };
  }
  const path = entry.folderPath ?? entry.name;
  // A folder entry that carries its decks is scored by those; otherwise they are looked up by
  // path, subfolders included. With neither there is no score.
  const decks =
    entry.decks ?? (path ? getAllDecksInFolders(path, { includeSubFolders: true }) : undefined);
  if (!decks) return undefined;
  const fsrsDecks = decks.filter((deck) => isFSRSDeck(deck));
  if (fsrsDecks.length > 0) {
    // In a mixed folder only the FSRS decks count: 3 and 4 due cards make 7, whatever the classic
    // decks hold.
    return { fsrs: true, value: fsrsDecks.reduce((sum, deck) => sum + dueNow(deck, now), 0) };
  }
  return { fsrs: false, value: gradePercent(decks) };
}

let collators: [Intl.Collator, Intl.Collator] | undefined;

function compareNames(a: DeckListEntry, b: DeckListEntry): number {
  // Made on first use and kept, because building a collator costs far more than a comparison and a
  // sort makes many.
  collators ??= [
    new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' }),
    new Intl.Collator(undefined, { numeric: false, sensitivity: 'variant' }),
  ];
  const [loose, strict] = collators;
  // The strict collator is asked only on a tie: apple and Apple are equal to the loose one, and
  // the second comparison gives them a fixed order.
  return loose.compare(a.name, b.name) || strict.compare(a.name, b.name);
}

function timeOf(date: Date | string | number | undefined | null): number | undefined {
  if (date === undefined || date === null) return undefined;
  const time = new Date(date).getTime();
  // An invalid date counts as missing. A NaN reaching the subtraction in compareDates would leave
  // the sort without a consistent order.
  return Number.isNaN(time) ? undefined : time;
}

function compareDates(a: Date | undefined, b: Date | undefined, newestFirst: boolean): number {
  const x = timeOf(a);
  const y = timeOf(b);
  if (x === undefined && y === undefined) return 0;
  // An undated entry behaves like the oldest one: last when the newest lead, first when the oldest
  // do.
  if (x === undefined) return newestFirst ? 1 : -1;
  if (y === undefined) return newestFirst ? -1 : 1;
  return newestFirst ? y - x : x - y;
}

function hasValue(value: number | undefined): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

function compareValues(a: number | undefined, b: number | undefined, ascending: boolean): number {
  if (!hasValue(a) && !hasValue(b)) return 0;
  // Unlike undated entries, missing values go last in both directions.
  if (!hasValue(a)) return 1;
  if (!hasValue(b)) return -1;
  return ascending ? a - b : b - a;
}

function compareScores(a: Score | undefined, b: Score | undefined, ascending: boolean): number {
  // FSRS entries lead whatever the direction; only the order within each kind turns.
  if (a && b && a.fsrs !== b.fsrs) return a.fsrs ? -1 : 1;
  // Most due first when ascending: the cards most in need of a review lead.
  if (a?.fsrs && b?.fsrs) return compareValues(a.value, b.value, !ascending);
  // Two classic scores end here, and so does a pair where one side has no score; that side goes
  // last.
  return compareValues(a?.value, b?.value, ascending);
}

const folderRank = (entry: DeckListEntry) => (entry.type === 'folder' ? 0 : 1);

type Comparator = (a: DeckListEntry, b: DeckListEntry) => number;

function comparatorFor(order: DeckSortOrder, scoreOf: (e: DeckListEntry) => Score | undefined) {
  const asc: Comparator = compareNames;
  const desc: Comparator = (a, b) => -compareNames(a, b);
  const table: Record<DeckSortOrder, Comparator> = {
    alphaAsc: asc,
    alphaDesc: desc,
    scoreAsc: (a, b) => compareScores(scoreOf(a), scoreOf(b), true) || asc(a, b),
    scoreDesc: (a, b) => compareScores(scoreOf(a), scoreOf(b), false) || desc(a, b),
    // The third argument asks for the newest first, so the Asc order starts with the latest
    // change. Entries with equal dates fall back to their names, in descending order.
    modifiedAtAsc: (a, b) => compareDates(a.modified_at, b.modified_at, true) || desc(a, b),
    modifiedAtDesc: (a, b) => compareDates(a.modified_at, b.modified_at, false) || asc(a, b),
    // There is no tie-break by name here, so entries with equal times or none keep the order they
    // came in.
    lastSeenAsc: (a, b) => compareDates(a.timestamp, b.timestamp, true),
    lastSeenDesc: (a, b) => compareDates(a.timestamp, b.timestamp, false),
    foldersFirstAsc: (a, b) => folderRank(a) - folderRank(b) || asc(a, b),
    foldersFirstDesc: (a, b) => folderRank(a) - folderRank(b) || desc(a, b),
    // Ties of the decks-first orders run against their arrow, as users have known them.
    decksFirstAsc: (a, b) => folderRank(b) - folderRank(a) || desc(a, b),
    decksFirstDesc: (a, b) => folderRank(b) - folderRank(a) || asc(a, b),
  };
  return table[order];
}

/** Sorts in place, stably; an unknown order leaves the list as it came. */
export function sortDeckRows<E extends DeckListEntry>(order: string, entries: E[]): E[] {
  if (!isDeckSortOrder(order)) return entries;
  const now = Date.now();
  // Scoring inside the comparator would read the store again for each comparison, and a moving
  // clock could change an answer midway. The other orders leave this map empty.
  const scores = new Map<DeckListEntry, Score | undefined>();
  if (order === 'scoreAsc' || order === 'scoreDesc') {
    for (const entry of entries) scores.set(entry, entryScore(entry, now));
  }
  entries.sort(comparatorFor(order, (entry) => scores.get(entry)));
  return entries;
}

export function deckSortLabel(order: string): string {
  if (!isDeckSortOrder(order)) return '';
  const arrow = order.endsWith('Asc') ? '▲ ' : '▼ ';
  // For example, foldersFirstDesc becomes foldersFirst. The base must be a key of the table below,
  // or the call at the end throws.
  const base = order.replace(/(Asc|Desc)$/, '');
  // The entries are functions, so only the label asked for is localized.
  const names: Record<string, () => string> = {
    alpha: () => localize((d) => d.sort.name),
    score: () => localize((d) => d.sort.due),
    modifiedAt: () => localize((d) => d.sort.modifiedAt),
    lastSeen: () => localize((d) => d.sort.lastSeen),
    foldersFirst: () => localize((d) => d.sort.nameFoldersFirst),
    decksFirst: () => localize((d) => d.sort.nameDecksFirst),
  };
  return arrow + names[base]();
}

export function deckSortOptions(): { key: string; val: DeckSortOrder }[] {
  // Labels are made anew on each call, not once when the module loads.
  return DECK_SORT_ORDERS.map((order) => ({ key: deckSortLabel(order), val: order }));
}

export interface DeckSortModalProps {
  sortOrder?: string;
  handleSort: (order: DeckSortOrder) => void | Promise<void>;
  dismiss: () => void | Promise<void>;
}

export function DeckSortModal({ sortOrder, handleSort, dismiss }: DeckSortModalProps) {
  const choose = async (order: DeckSortOrder) => {
    // The modal closes only after the handler has finished; if the handler rejects, dismiss is not
    // reached and the modal stays open.
    await handleSort(order);
    await dismiss();
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{localize((d) => d.sort.sortList)}</IonTitle>
          <IonButtons slot="primary">
            <IonButton onClick={() => void dismiss()}>{localize((d) => d.general.done)}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent
        color="light"
        style={{ '--padding-bottom': 'env(safe-area-inset-bottom)' } as StyleRecord}
      >
        <IonList inset>
          {deckSortOptions().map(({ key, val }) => (
            <IonItem
              key={val}
              button
              detail={false}
              onClick={() => void choose(val)}
              aria-current={val === sortOrder ? 'true' : undefined}
              data-sort-order={val}
            >
              <IonLabel>
                <span>{key}</span>
              </IonLabel>
              {val === sortOrder && (
                <IonIcon slot="end" icon={checkmark} color="primary" aria-hidden="true" />
              )}
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
