/*
 * Groups the rows of the deck list under headings, either by review state and grade or by date,
 * and picks the section the home screen opens on. Both groupings turn an entry into a string key,
 * collect the rows under it in the order they came, and give each section a localized label. Grade
 * sections come out in a fixed order of keys, while date sections come out as their keys first
 * appear, so their order is that of the rows passed in. Each grouping reads the clock once, so all
 * rows are judged against the same moment.
 */
import { IonLabel, IonListHeader } from '@ionic/react';
import { appLocaleTag, localize } from '../../core/localizer';
import { ACTIVE_DECK_SCREEN_SECTION_KEY } from '../../core/storageKeys';
import { theme } from '../../core/theme';
import { DB_TRUE } from '../../library/database';
import type { DeckRecord } from '../../library/deck';
import { gradeLetter, type GradeLetter } from '../../library/grades';
import { libraryStore } from '../../library/libraryStore';
import {
  addDueBuckets,
  deckDueBuckets,
  emptyDueBuckets,
  fsrsDueBuckets,
} from '../../study/dueBuckets';
import { fsrsCardsOf, type FSRSCard } from '../../library/fsrs';
import { isFSRSDeck } from '../../library/reviewSettings';
import { listHeaderLabelStyle, listHeaderStyle } from '../libraryStyles';
import type { DeckListEntry } from './deckEntries';
import { deckPriorities, heldCards } from './deckSort';

export interface DeckSection<E extends DeckListEntry = DeckListEntry> {
  key: string;
  label: string;
  /**
   * Set for classic grade sections only; FSRS and date sections leave it undefined.
   */
  grade?: GradeLetter;
  rows: E[];
}

function entryDecks(entry: DeckListEntry): DeckRecord[] {
  // A folder without a deck list counts as empty, which puts it under the classic NEW key.
  return entry.type === 'deck' ? [entry.deck] : (entry.decks ?? []);
}

/** The section of an entry: by its FSRS decks' due counts when it has any, else by grade. */
export function gradeSectionKey(entry: DeckListEntry, now: number = Date.now()): string {
  const decks = entryDecks(entry);
  const fsrsDecks = decks.filter((deck) => isFSRSDeck(deck));
  // One FSRS deck is enough to decide for a whole folder: its classic decks are then not looked
  // at.
  if (fsrsDecks.length > 0) {
    const cards: FSRSCard[] = [];
    let sum = emptyDueBuckets();
    for (const deck of fsrsDecks) {
      // A deck whose cards are not in yet counts from its summary.
      const summarized = libraryStore.deckSummary(deck.id) && deckDueBuckets(deck.id, now);
      // The summary stands in place of the held cards, never beside them, or the same cards would
      // be counted twice.
      if (summarized) sum = addDueBuckets(sum, summarized);
      else cards.push(...fsrsCardsOf(heldCards(deck), now));
      // A deck that is not local also brings its remote cards, whichever branch was taken above.
      if (deck.local !== DB_TRUE) cards.push(...libraryStore.remoteDeckFSRSCards(deck.id));
    }
    sum = addDueBuckets(sum, fsrsDueBuckets(cards, now));
    // Due outranks new: 2 due and 5 new cards give fsrsDue, 0 due and 5 new give fsrsNew, and
    // fsrsDone is what remains.
    return sum.now > 0 ? 'fsrsDue' : sum.new > 0 ? 'fsrsNew' : 'fsrsDone';
  }
  // The mean is taken over cards, not over decks: one card at 0.2 and three cards summing to 2.4
  // give 2.6 / 4 = 0.65.
  let sum = 0;
  let count = 0;
  for (const deck of decks) {
    const priorities = deckPriorities(deck);
    sum += priorities.sum;
    count += priorities.count;
    if (deck.local === DB_TRUE) continue;
    for (const value of libraryStore.remoteDeckGradePriorities(deck.id)) {
      // A single NaN would turn the whole sum into NaN, so values that are not usable numbers are
      // left out of both sum and count.
      if (typeof value !== 'number' || Number.isNaN(value)) continue;
      sum += value;
      count++;
    }
  }
  if (count === 0) return CLASSIC_PREFIX + 'NEW';
  return CLASSIC_PREFIX + (gradeLetter(sum / count) ?? 'NEW');
}

/**
 * The prefix keeps the classic NEW section apart from fsrsNew, although both show the same label.
 */
const CLASSIC_PREFIX = 'classic:';
export const GRADE_SECTION_LETTERS: readonly GradeLetter[] = [
  'F',
  'E',
  'D',
  'C',
  'B',
  'A',
  'AA',
  'AAA',
  'NEW',
];
const FSRS_SECTIONS = ['fsrsDue', 'fsrsNew', 'fsrsDone'] as const;
export const GRADE_SECTIONS_ASC: readonly string[] = [
  ...FSRS_SECTIONS,
  ...GRADE_SECTION_LETTERS.map((letter) => CLASSIC_PREFIX + letter),
];
/**
 * Each group is reversed on its own, so the FSRS sections still lead and NEW becomes the first of
 * the classic ones.
 */
export const GRADE_SECTIONS_DESC: readonly string[] = [
  ...[...FSRS_SECTIONS].reverse(),
  ...[...GRADE_SECTION_LETTERS].reverse().map((letter) => CLASSIC_PREFIX + letter),
];

export function gradeSectionGrade(key: string): GradeLetter | undefined {
  if (!key.startsWith(CLASSIC_PREFIX)) return undefined;
  const letter = key.slice(CLASSIC_PREFIX.length) as GradeLetter;
  // The cast above proves nothing, so the letter is checked against the list before it is
  // returned.
  return GRADE_SECTION_LETTERS.includes(letter) ? letter : undefined;
}

export function gradeSectionLabel(key: string): string {
  if (key === 'fsrsDue') return localize((d) => d.fsrs.dueCountLabel);
  if (key === 'fsrsNew') return localize((d) => d.grade.NEW);
  if (key === 'fsrsDone') return localize((d) => d.general.done);
  const grade = gradeSectionGrade(key);
  // A key that is neither an FSRS key nor a known grade is shown as it is.
  return grade ? localize((d) => d.grade[grade]) : key;
}

export function gradeSections<E extends DeckListEntry>(
  entries: readonly E[],
  direction: 'asc' | 'desc',
): DeckSection<E>[] {
  const now = Date.now();
  const byKey = new Map<string, E[]>();
  for (const entry of entries) {
    const key = gradeSectionKey(entry, now);
    let rows = byKey.get(key);
    if (!rows) byKey.set(key, (rows = []));
    rows.push(entry);
  }
  const order = direction === 'asc' ? GRADE_SECTIONS_ASC : GRADE_SECTIONS_DESC;
  // Walking the fixed order drops sections without rows. It would also drop rows whose key is not
  // listed, so a new key from gradeSectionKey has to be added to both orders.
  return order
    .filter((key) => byKey.has(key))
    .map((key) => ({
      key,
      label: gradeSectionLabel(key),
      grade: gradeSectionGrade(key),
      rows: byKey.get(key)!,
    }));
}

/** A copy at the day's first millisecond, local time. */
export function startOfDay(date: Date): Date {
  const day = new Date(date);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** A copy moved by calendar days, so a day across a daylight-saving change stays one day. */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date);
  // setDate accepts days outside the month: 30 March moved by -30 asks for day 0, which is the
  // last day of February.
  moved.setDate(moved.getDate() + days);
  return moved;
}

export function monthName(date: Date): string {
  return new Intl.DateTimeFormat(appLocaleTag(), { month: 'long' }).format(date);
}

export function dateBucket(
  date: Date | string | number | undefined | null,
  now: Date | number = Date.now(),
): { key: string; label: string } {
  // null is caught here because new Date(null) is the start of 1970, not an invalid date.
  const time = date === undefined || date === null ? NaN : new Date(date).getTime();
  if (Number.isNaN(time)) return { key: 'never', label: localize((d) => d.general.never) };
  const at = new Date(now);
  const today = startOfDay(at);
  const daysBack = (n: number) => addDays(today, -n).getTime();
  // There is no upper bound, so a date in the future also lands in today.
  if (time >= today.getTime()) return { key: 'today', label: localize((d) => d.groups.today) };
  // The limits count back from midnight today: at noon on 30 March, 23 March 00:00 is still in the
  // past week and 22 March falls to the past 30 days.
  if (time >= daysBack(7)) return { key: 'past-week', label: localize((d) => d.sort.pastWeek) };
  if (time >= daysBack(30)) {
    return { key: 'past-30-days', label: localize((d) => d.sort.past30Days) };
  }
  const then = new Date(time);
  if (then.getFullYear() === at.getFullYear()) {
    // getMonth counts from 0, so February 2031 has the key month:2031-1.
    return { key: `month:${then.getFullYear()}-${then.getMonth()}`, label: monthName(then) };
  }
  // Months are used for the current year only: on 15 January 2031, 1 December 2030 is more than 30
  // days back and goes under year:2030.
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
  // A Map keeps insertion order, so the sections stand in the order their first rows came.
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
  // Reading sessionStorage can throw when the browser blocks storage; home then opens on decks.
  try {
    stored = sessionStorage.getItem(ACTIVE_DECK_SCREEN_SECTION_KEY);
  } catch {
    stored = null;
  }
  const known = (homeSections as readonly string[]).includes(stored ?? '');
  return known && stored !== 'savedReviews' ? (stored as HomeSection) : 'decks';
}
