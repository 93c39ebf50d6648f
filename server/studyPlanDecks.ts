// The study plan's decks on the stand-in: every topic of the catalogue file names a public
// deck, seeded at start beside the small public catalogue. The course material itself is
// not part of this build, so each deck holds five placeholder cards that say so.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from './context';
import { catalogueCardId } from './publicDecks';
import { SEED_PUBLISHER_ID } from './seedDecks';

/**
 * Resolved from this module's own location, so the directory the server is started from does not
 * matter.
 */
export const DEFAULT_STUDY_PLAN_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'library',
  'studyPlanCatalogue.json',
);

export const PLACEHOLDER_CARDS = 5;

interface PlanDeck {
  id: string;
  name: string;
  description: string;
  cards: { Front: string; Back: string }[];
}

type Raw = Record<string, unknown>;
/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out separately.
 */
const isObject = (value: unknown): value is Raw =>
  !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * A missing or mistyped list reads as empty and entries that are not objects are dropped, so a
 * malformed branch is skipped instead of stopping the seeding.
 */
const listOf = (raw: Raw, key: string): Raw[] =>
  Array.isArray(raw[key]) ? (raw[key] as unknown[]).filter(isObject) : [];
const textOf = (raw: Raw, key: string): string =>
  typeof raw[key] === 'string' ? (raw[key] as string) : '';

/**
 * Anchored at both ends: exactly 32 lowercase hex digits after `/decks/`. A path such as
 * `/decks/local/...` does not match, and its topic yields no deck.
 */
const DECK_PATH = /^\/decks\/([0-9a-f]{32})$/;

/** The decks a catalogue names, each once; a topic without a deck path names none. */
export function studyPlanDecks(catalogue: unknown): PlanDeck[] {
  // Only the top level is strict; below it, wrong shapes count as absent.
  if (!Array.isArray(catalogue)) throw new Error('the study plan catalogue must be a list');
  // Keyed by deck id to drop repeats; a Map keeps insertion order, so decks come out in catalogue
  // order.
  const decks = new Map<string, PlanDeck>();
  for (const language of catalogue.filter(isObject)) {
    for (const level of listOf(language, 'levels')) {
      for (const section of listOf(level, 'sections')) {
        // For example "Español", "A1" and "A1 Communication" give "Español A1, A1 Communication".
        const where = `${textOf(language, 'title')} ${textOf(level, 'title')}, ${textOf(section, 'title')}`;
        for (const topic of listOf(section, 'topics')) {
          const id = DECK_PATH.exec(textOf(topic, 'deckPath'))?.[1];
          // The first topic to name a deck gives it its title and description; later ones with the
          // same id are ignored.
          if (!id || decks.has(id)) continue;
          const title = textOf(topic, 'title') || textOf(topic, 'id');
          decks.set(id, {
            id,
            name: title,
            description:
              `Stand-in deck for the study plan topic "${title}" (${where}). ` +
              'The course material is not part of this build.',
            cards: Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => ({
              Front: `${title}: placeholder card ${i + 1} of ${PLACEHOLDER_CARDS}`,
              Back: `Stand-in content. The course material for "${title}" is not part of this build.`,
            })),
          });
        }
      }
    }
  }
  return [...decks.values()];
}

/**
 * The field names here must equal the keys of each card's values, Front and Back.
 */
const CONFIG = JSON.stringify({
  fields: [
    { name: 'Front', type: 'text', sides: [1, 1] },
    { name: 'Back', type: 'text', sides: [0, 1] },
  ],
  settings: { reviewMode: { name: 'fsrs', desiredRetention: 'balanced' } },
});
const DEFAULT_LAYOUT_ID = 'f'.repeat(32);

/** Adds the catalogue's decks that the server does not hold yet; answers how many. */
export function seedStudyPlanDecks(ctx: ServerContext): number {
  const file = ctx.settings.studyPlanFile ?? DEFAULT_STUDY_PLAN_FILE;
  let decks: PlanDeck[];
  try {
    decks = studyPlanDecks(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    // Read, parse and shape errors all arrive here, and the message gains the file's path.
    throw new Error(`the study plan file ${file} cannot be read: ${(error as Error).message}`);
  }
  const now = new Date(ctx.now()).toISOString();
  const hasDeck = ctx.db.prepare('SELECT 1 FROM decks WHERE id = ?');
  const insertDeck = ctx.db.prepare(
    `INSERT INTO decks (id, owner_id, status, name, description, created_at, modified_at,
       layout_id, layouts, config) VALUES (?, ?, 3, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCard = ctx.db.prepare(
    `INSERT INTO cards (deck_id, id, values_json, tags, created_at, modified_at)
     VALUES (?, ?, ?, '[]', ?, ?)`,
  );
  let added = 0;
  // One transaction for the whole catalogue: if an insert throws, no deck of this run stays, and
  // no deck is left without its cards. `transaction` returns a function, which the closing `()`
  // runs.
  ctx.db.transaction(() => {
    for (const deck of decks) {
      // A held deck is left as it is, cards included, so a title changed in the catalogue does not
      // reach a deck seeded earlier.
      if (hasDeck.get(deck.id)) continue;
      insertDeck.run(
        deck.id,
        SEED_PUBLISHER_ID,
        deck.name,
        deck.description,
        now,
        now,
        DEFAULT_LAYOUT_ID,
        JSON.stringify([{ id: DEFAULT_LAYOUT_ID, name: 'Default' }]),
        CONFIG,
      );
      // Each card is stamped one millisecond after the one before, from `now` for card 0 to `now`
      // + 4 ms for card 4, so creation times are distinct and follow the card order.
      deck.cards.forEach((values, i) => {
        const at = new Date(Date.parse(now) + i).toISOString();
        insertCard.run(deck.id, catalogueCardId(deck.id, i), JSON.stringify(values), at, at);
      });
      added++;
    }
  })();
  return added;
}
