import { IonLabel, IonListHeader } from '@ionic/react';
import { appLocaleTag, localize } from '../../core/localizer';
import { ACTIVE_DECK_SCREEN_SECTION_KEY } from '../../core/storageKeys';
import { theme } from '../../core/theme';
import { DB_TRUE } from '../../library/database';
import type { DeckRecord } from '../../library/deck';
import { gradeLetter, type GradeLetter } from '../../library/grades';
import { libraryStore } from '../../library/libraryStore';
import { deckDueBuckets, fsrsDueBuckets } from '../../study/dueBuckets';
import { fsrsCardsOf, type FSRSCard } from '../../library/fsrs';
import { isFSRSDeck } from '../../library/reviewSettings';
import { listHeaderLabelStyle, listHeaderStyle } from '../libraryStyles';
import type { DeckListEntry } from './deckEntries';
import { deckPriorities, heldCards } from './deckSort';

export interface DeckSection<E extends DeckListEntry = DeckListEntry> {
  key: string;
  label: string;
  grade?: GradeLetter;
  rows: E[];
}

function entryDecks(entry: DeckListEntry): DeckRecord[] {
  return entry.type === 'deck' ? [entry.deck] : (entry.decks ?? []);
}

function gradeKey(entry: DeckListEntry, now: number): string {
  const decks = entryDecks(entry);
  const fsrsDecks = decks.filter((deck) => isFSRSDeck(deck));
  if (fsrsDecks.length > 0) {
    const cards: FSRSCard[] = [];
    let dueNow = 0;
    let fresh = 0;
    for (const deck of fsrsDecks) {
      // A deck whose cards are not in yet counts from its summary.
      const summarized = libraryStore.deckSummary(deck.id) && deckDueBuckets(deck.id, now);
      if (summarized) {
        dueNow += summarized.now;
        fresh += summarized.new;
      } else cards.push(...fsrsCardsOf(heldCards(deck), now));
      if (deck.local !== DB_TRUE) cards.push(...libraryStore.remoteDeckFSRSCards(deck.id));
    }
    const buckets = fsrsDueBuckets(cards, now);
    dueNow += buckets.now;
    fresh += buckets.new;
    return dueNow > 0 ? 'fsrsDue' : fresh > 0 ? 'fsrsNew' : 'fsrsDone';
  }
  let sum = 0;
  let count = 0;
  for (const deck of decks) {
    if (deck.local === DB_TRUE) {
      const priorities = deckPriorities(deck);
      sum += priorities.sum;
      count += priorities.count;
      continue;
    }
    for (const value of libraryStore.remoteDeckGradePriorities(deck.id)) {
      if (Number.isNaN(value)) continue;
      sum += value;
      count++;
    }
  }
  if (count === 0) return 'classic:NEW';
  const letter = gradeLetter(sum / count);
  return 'classic:' + (letter ?? 'NEW');
}

const ASCENDING_LETTERS: GradeLetter[] = ['F', 'E', 'D', 'C', 'B', 'A', 'AA', 'AAA', 'NEW'];
const DESCENDING_LETTERS: GradeLetter[] = ['NEW', 'AAA', 'AA', 'A', 'B', 'C', 'D', 'E', 'F'];

function sectionLabel(key: string): { label: string; grade?: GradeLetter } {
  if (key === 'fsrsDue') return { label: localize((d) => d.fsrs.dueCountLabel) };
  if (key === 'fsrsNew') return { label: localize((d) => d.grade.NEW) };
  if (key === 'fsrsDone') return { label: localize((d) => d.general.done) };
  const grade = key.slice('classic:'.length) as GradeLetter;
  return { label: localize((d) => d.grade[grade]), grade };
}

export function gradeSections<E extends DeckListEntry>(
  entries: readonly E[],
  direction: 'asc' | 'desc',
): DeckSection<E>[] {
  const now = Date.now();
  const byKey = new Map<string, E[]>();
  for (const entry of entries) {
    const key = gradeKey(entry, now);
    let rows = byKey.get(key);
    if (!rows) byKey.set(key, (rows = []));
    rows.push(entry);
  }
  const fsrs =
    direction === 'asc' ? ['fsrsDue', 'fsrsNew', 'fsrsDone'] : ['fsrsDone', 'fsrsNew', 'fsrsDue'];
  const letters = direction === 'asc' ? ASCENDING_LETTERS : DESCENDING_LETTERS;
  const order = [...fsrs, ...letters.map((letter) => 'classic:' + letter)];
  return order
    .filter((key) => byKey.has(key))
    .map((key) => ({ key, ...sectionLabel(key), rows: byKey.get(key)! }));
}

/** Local calendar days, so a day across a daylight-saving change stays one day. */
export function dateBucket(
  date: Date | string | number | undefined | null,
  now: Date | number = Date.now(),
): { key: string; label: string } {
  const time = date === undefined || date === null ? NaN : new Date(date).getTime();
  if (Number.isNaN(time)) return { key: 'never', label: localize((d) => d.general.never) };
  const at = new Date(now);
  const day = (back: number) => new Date(at.getFullYear(), at.getMonth(), at.getDate() - back);
  if (time >= day(0).getTime()) return { key: 'today', label: localize((d) => d.groups.today) };
  if (time >= day(7).getTime()) {
    return { key: 'past-week', label: localize((d) => d.sort.pastWeek) };
  }
  if (time >= day(30).getTime()) {
    return { key: 'past-30-days', label: localize((d) => d.sort.past30Days) };
  }
  const then = new Date(time);
  if (then.getFullYear() === at.getFullYear()) {
    const label = new Intl.DateTimeFormat(appLocaleTag(), { month: 'long' }).format(then);
    return { key: `month:${then.getFullYear()}-${then.getMonth()}`, label };
  }
  return { key: `year:${then.getFullYear()}`, label: String(then.getFullYear()) };
}

export function dateSections<E extends DeckListEntry>(
  entries: readonly E[],
  field: 'timestamp' | 'modified_at',
): DeckSection<E>[] {
  const now = Date.now();
  const sections = new Map<string, DeckSection<E>>();
  for (const entry of entries) {
    const { key, label } = dateBucket(entry[field], now);
    let section = sections.get(key);
    if (!section) sections.set(key, (section = { key, label, rows: [] }));
    section.rows.push(entry);
  }
  return [...sections.values()];
}

export function SectionHeading({ label, color }: { label: string; color?: string }) {
  const shade = color ?? theme.colors.mutedFg;
  return (
    <IonListHeader
      lines="none"
      className="deck-section-heading"
      style={{ ...listHeaderStyle(), color: shade }}
    >
      <IonLabel style={{ ...listHeaderLabelStyle(), color: shade }}>
        <span>{label}</span>
      </IonLabel>
    </IonListHeader>
  );
}

export const homeSections = ['decks', 'savedReviews', 'studygroups', 'archive', 'inbox'] as const;
export type HomeSection = (typeof homeSections)[number];

/** The stored section when it is one home opens on; saved reviews open elsewhere. */
export function initialHomeSection(): HomeSection {
  let stored: string | null = null;
  try {
    stored = sessionStorage.getItem(ACTIVE_DECK_SCREEN_SECTION_KEY);
  } catch {
    stored = null;
  }
  const known = (homeSections as readonly string[]).includes(stored ?? '');
  return known && stored !== 'savedReviews' ? (stored as HomeSection) : 'decks';
}
