// The library's part of the statistics kept between reads: each card's and each card's
// answers' share is remembered, so that an answer, an undo or a changed deck costs the cards
// it touched rather than a walk of the whole library. Events only mark what changed; a read
// counts those again, and when a bulk change (the answers loaded, a sync batch) marked a large
// part of the library, the read counts everything once instead.
import { RESPONSE_NAMES } from '../../core/config';
import { eventBus } from '../../core/eventBus';
import type { ResponseRow } from '../../library/appliers/response';
import { emptyGradeHistogram, addGradeLetter, type GradeHistogram } from '../../library/cardOrder';
import { isArchived } from '../../library/deckFolders';
import { cardGradeLetter } from '../../library/deckQueries';
import { responseForScore } from '../../library/grades';
import { shortIDOf } from '../../library/ids';
import { libraryStore, type StoreKnol } from '../../library/libraryStore';
import { isFSRSDeck } from '../../library/reviewSettings';
import { allDeckDueBuckets, emptyDueBuckets, fsrsDueBuckets } from '../../study/dueBuckets';
import type { FSRSCard } from '../../library/fsrs';
import {
  histogramBars,
  readableFSRSCard,
  statsWithLibrary,
  type DayCounts,
  type LibraryFigures,
  type StatsSummary,
} from './statsModel';

// A card's grade letter; FAILED when reading its grade threw.
const FAILED = Symbol('failed');
/**
 * Undefined is a possible grade result, so it cannot also mark a failure; the symbol can equal no
 * letter.
 */
type Slot = string | undefined | typeof FAILED;

/**
 * What one deck contributes. The histogram and failed together must always equal the sum of the
 * slots in cards, so a slot is added or removed in both places at once.
 */
interface DeckTally {
  cards: Map<string, Slot>;
  histogram: GradeHistogram;
  failed: number;
}

/**
 * What one card's answers added to the totals. It is kept because an undone answer may already be
 * gone from the store when its part has to be subtracted.
 */
interface AnswerShare {
  counts: Map<string, number>;
  millis: number;
}

// Beyond this share of the library marked at once, one full count is cheaper.
const REBUILD_SHARE = 0.25;

/**
 * Cards and answers are two independent halves, each with a stale flag, a set of marked ids and
 * the contributions counted so far. A stale flag outranks the marks: the half is then counted from
 * nothing and its marks are discarded.
 */
class StatsLedger {
  private subscribed = false;
  /**
   * The map object counted last, compared by identity with the store's to notice a replacement
   * that came without an event.
   */
  private knolsSeen?: Map<string, StoreKnol>;
  private responsesSeen?: unknown;

  private tallies = new Map<string, DeckTally>();
  /**
   * The deck under which a card was counted, which may differ from the deck its record names now.
   */
  private deckOfCard = new Map<string, string>();
  /**
   * True at the start, so the first read counts the library and changes made before the
   * subscription are not missed.
   */
  private cardsStale = true;
  /**
   * Holds full card ids, whereas dirtyAnswers holds the short ids that answers carry.
   */
  private dirtyCards = new Set<string>();
  private dirtyDecks = new Set<string>();

  private answers = new Map<string, AnswerShare>();
  private answerCounts = new Map<string, number>();
  private answerMillis = 0;
  private answersStale = true;
  private dirtyAnswers = new Set<string>();

  /**
   * The handlers are arrow fields so that this stays bound and reset can pass the same references
   * to off.
   */
  private onReady = (): void => {
    this.cardsStale = true;
    this.answersStale = true;
  };
  private onResponsesLoaded = (): void => {
    this.answersStale = true;
  };
  private onDeck = (payload?: { ID?: string }): void => {
    if (payload?.ID) this.dirtyDecks.add(payload.ID);
  };
  // The store tells of a card's change after each of its answers, too.
  private onCard = (payload?: { knolID?: string }): void => {
    if (!payload?.knolID) return;
    this.dirtyCards.add(payload.knolID);
    // Shortened because the store's answers are keyed by short id; a full id would find nothing
    // there.
    this.dirtyAnswers.add(shortIDOf(payload.knolID));
  };
  /**
   * Serves insertions and deletions alike: the card's answers are counted again from the store, so
   * the kind of change does not matter.
   */
  private onAnswer = (payload?: { response?: ResponseRow }): void => {
    const knolID = payload?.response?.knol_id;
    if (knolID) this.dirtyAnswers.add(knolID);
  };

  /**
   * Must run before figures are read. It subscribes on first use, decides for each half whether a
   * full count is due, then brings both up to date.
   */
  private ensureCurrent(): void {
    if (!this.subscribed) {
      this.subscribed = true;
      libraryStore.events.on('storeReady', this.onReady);
      libraryStore.events.on('storeResponsesLoaded', this.onResponsesLoaded);
      libraryStore.events.on('storeDeckChanged', this.onDeck);
      libraryStore.events.on('storeKnolChanged', this.onCard);
      eventBus.on('responseInserted', this.onAnswer);
      eventBus.on('responseDeleted', this.onAnswer);
    }
    // Maps replaced wholesale hold another library.
    if (this.knolsSeen !== libraryStore.knols) this.cardsStale = true;
    if (this.responsesSeen !== libraryStore.responses) this.answersStale = true;
    const cards = libraryStore.knols?.size ?? 0;
    // With 48 cards, 12 marked ones are still handled singly and 13 cause a full count. Marked
    // decks are not included, as their cards are only added while settling.
    if (this.dirtyCards.size > cards * REBUILD_SHARE) this.cardsStale = true;
    if (this.dirtyAnswers.size > (libraryStore.responses?.size ?? 0) * REBUILD_SHARE) {
      this.answersStale = true;
    }
    this.settleCards();
    this.settleAnswers();
  }

  // ---- Cards ---------------------------------------------------------------------------

  private tally(deckID: string): DeckTally {
    let tally = this.tallies.get(deckID);
    if (!tally) {
      tally = { cards: new Map(), histogram: emptyGradeHistogram(), failed: 0 };
      this.tallies.set(deckID, tally);
    }
    return tally;
  }

  /**
   * Adds or takes back one card's slot. For removal the letter is first put into an empty
   * histogram and that is subtracted, so both directions rest on the same mapping from letter to
   * bar.
   */
  private addSlot(tally: DeckTally, slot: Slot, sign: 1 | -1): void {
    if (slot === FAILED) tally.failed += sign;
    else if (sign > 0) addGradeLetter(tally.histogram, slot);
    else {
      const change = emptyGradeHistogram();
      addGradeLetter(change, slot);
      for (const [key, n] of Object.entries(change)) {
        tally.histogram[key as keyof GradeHistogram] -= n;
      }
    }
  }

  /**
   * Takes back the slot remembered from the last count, not the card's present grade, which may
   * have changed since. An unknown card changes nothing.
   */
  private dropCard(knolID: string): void {
    const deckID = this.deckOfCard.get(knolID);
    if (deckID === undefined) return;
    this.deckOfCard.delete(knolID);
    const tally = this.tallies.get(deckID);
    // Asks has rather than testing the value, because a stored slot may be undefined and must
    // still be removed.
    if (!tally || !tally.cards.has(knolID)) return;
    this.addSlot(tally, tally.cards.get(knolID), -1);
    tally.cards.delete(knolID);
  }

  /**
   * Dropping first makes this repeatable: however often a card is marked, it counts once. A card
   * that has left the store, or has no deck, simply stays dropped.
   */
  private takeCard(knolID: string): void {
    this.dropCard(knolID);
    const knol = libraryStore.knols?.get(knolID);
    if (!knol?.deck_id) return;
    let slot: Slot;
    try {
      slot = cardGradeLetter(knol);
    } catch {
      // An unreadable card keeps its place in the card count and is noted as failed, so it cannot
      // stop the whole read.
      slot = FAILED;
    }
    const tally = this.tally(knol.deck_id);
    tally.cards.set(knolID, slot);
    this.addSlot(tally, slot, 1);
    this.deckOfCard.set(knolID, knol.deck_id);
  }

  private settleCards(): void {
    if (this.cardsStale) {
      this.cardsStale = false;
      this.knolsSeen = libraryStore.knols;
      this.tallies.clear();
      this.deckOfCard.clear();
      // The full count covers whatever was marked, so old marks would just repeat work.
      this.dirtyCards.clear();
      this.dirtyDecks.clear();
      for (const knolID of libraryStore.knols?.keys() ?? []) this.takeCard(knolID);
      return;
    }
    // A deck's change can take its cards out of the store without a word about each.
    for (const deckID of this.dirtyDecks) {
      // Both lists are needed: cards counted here earlier may have left the deck, and cards the
      // store lists now may be new to it.
      const held = this.tallies.get(deckID)?.cards.keys() ?? [];
      for (const knolID of [...held]) this.dirtyCards.add(knolID);
      for (const knolID of libraryStore.deckIDToKnolIDs?.get(deckID) ?? []) {
        this.dirtyCards.add(knolID);
      }
    }
    this.dirtyDecks.clear();
    for (const knolID of this.dirtyCards) this.takeCard(knolID);
    this.dirtyCards.clear();
  }

  // ---- Answers -------------------------------------------------------------------------

  private addAnswers(share: AnswerShare, sign: 1 | -1): void {
    // Adds or subtracts a whole share. A name whose total falls to 0 is deleted, so the figures
    // list only answers that exist, as a fresh count would.
    this.answerMillis += sign * share.millis;
    for (const [name, n] of share.counts) {
      const total = (this.answerCounts.get(name) ?? 0) + sign * n;
      if (total > 0) this.answerCounts.set(name, total);
      else this.answerCounts.delete(name);
    }
  }

  /**
   * Replaces a card's old share with a new one. If a name stands at 10 and the card held 2 of
   * those, a third answer takes it to 8 and then to 11.
   */
  private takeAnswers(knolID: string): void {
    const previous = this.answers.get(knolID);
    if (previous) {
      this.addAnswers(previous, -1);
      this.answers.delete(knolID);
    }
    const byLayout = libraryStore.responses?.get(knolID);
    if (!byLayout) return;
    const share: AnswerShare = { counts: new Map(), millis: 0 };
    for (const list of byLayout.values()) {
      for (const response of list) {
        // An answer without a duration adds 0; one whose input has no name still adds its time but
        // no count.
        share.millis += response.durationMillis ?? 0;
        const name = RESPONSE_NAMES[responseForScore(response.score).input];
        if (name !== undefined) share.counts.set(name, (share.counts.get(name) ?? 0) + 1);
      }
    }
    this.answers.set(knolID, share);
    this.addAnswers(share, 1);
  }

  private settleAnswers(): void {
    if (this.answersStale) {
      this.answersStale = false;
      this.responsesSeen = libraryStore.responses;
      this.answers.clear();
      this.answerCounts.clear();
      // Clearing the shares alone would leave the old sum standing, and the loop below would add
      // the library to it a second time.
      this.answerMillis = 0;
      this.dirtyAnswers.clear();
      for (const knolID of libraryStore.responses?.keys() ?? []) this.takeAnswers(knolID);
      return;
    }
    for (const knolID of this.dirtyAnswers) this.takeAnswers(knolID);
    this.dirtyAnswers.clear();
  }

  // ---- Reading -------------------------------------------------------------------------

  figures(at: number): LibraryFigures {
    this.ensureCurrent();
    let activeDeckCount = 0;
    let activeKnolCount = 0;
    const fsrsDecks: string[] = [];
    let fsrsCards = 0;
    const classic = emptyGradeHistogram();
    let classicCards = 0;
    let classicFailed = false;
    for (const [deckID, deck] of libraryStore.decks ?? []) {
      // Leaves out the deck and its cards, but its answers stay in the response counts and the
      // total time, which are not kept by deck.
      if (isArchived(deck)) continue;
      activeDeckCount += 1;
      const tally = this.tallies.get(deckID);
      const cards = tally?.cards.size ?? 0;
      activeKnolCount += cards;
      if (isFSRSDeck(deck)) {
        fsrsDecks.push(deckID);
        fsrsCards += cards;
      } else if (tally && cards > 0) {
        classicCards += cards;
        // One unreadable card empties the grade bars of all classic decks, rather than showing
        // bars that silently lack a card.
        if (tally.failed > 0) classicFailed = true;
        for (const [key, n] of Object.entries(tally.histogram)) {
          classic[key as keyof GradeHistogram] += n;
        }
      }
    }
    // Copied into a new object so that later answers do not alter figures already handed out.
    const responseCounts: Record<string, number> = {};
    for (const [name, n] of this.answerCounts) responseCounts[name] = n;
    return {
      activeDeckCount,
      activeKnolCount,
      fsrsDeckCount: fsrsDecks.length,
      classicDeckCount: activeDeckCount - fsrsDecks.length,
      classicGradeBars: classicCards > 0 && !classicFailed ? histogramBars(classic) : [],
      dueCounts: fsrsCards > 0 ? this.dueCounts(fsrsDecks, at) : null,
      responseCounts,
      totalMillis: this.answerMillis,
    };
  }

  private dueCounts(deckIDs: readonly string[], at: number) {
    try {
      // Computed for the requested moment on each read, because cards fall due as time passes
      // without any event.
      const byDeck = allDeckDueBuckets(at);
      const sum = emptyDueBuckets();
      for (const deckID of deckIDs) {
        const buckets = byDeck.get(deckID);
        // A deck for which the index has no buckets adds nothing to the sum.
        if (!buckets) continue;
        for (const key of Object.keys(sum) as (keyof typeof sum)[]) sum[key] += buckets[key];
      }
      return sum;
    } catch {
      // The deck index could not read a card: count card by card, leaving out (and telling
      // of) those that cannot be read.
      const cards: FSRSCard[] = [];
      for (const deckID of deckIDs) {
        // Walks the ids in the tallies, which include cards whose grade could not be read, so
        // those too reach readableFSRSCard.
        for (const knolID of this.tallies.get(deckID)?.cards.keys() ?? []) {
          const card = readableFSRSCard(libraryStore.knols?.get(knolID) ?? { id: knolID }, at);
          if (card) cards.push(card);
        }
      }
      return fsrsDueBuckets(cards, at);
    }
  }

  /**
   * The old totals stay in memory, but both halves are marked stale, so the next read subscribes
   * again and clears them before counting.
   */
  reset(): void {
    libraryStore.events.off('storeReady', this.onReady);
    libraryStore.events.off('storeResponsesLoaded', this.onResponsesLoaded);
    libraryStore.events.off('storeDeckChanged', this.onDeck);
    libraryStore.events.off('storeKnolChanged', this.onCard);
    eventBus.off('responseInserted', this.onAnswer);
    eventBus.off('responseDeleted', this.onAnswer);
    this.subscribed = false;
    this.cardsStale = true;
    this.answersStale = true;
  }
}

/**
 * Shared by the whole page. Creating it subscribes to nothing; that waits for the first read.
 */
const ledger = new StatsLedger();

/** The library's figures of the statistics at a moment, from the ledger. */
export function ledgerFigures(at: number = Date.now()): LibraryFigures {
  return ledger.figures(at);
}

/** The dashboard's summary: the day figures of the history and the ledger's library figures. */
export function currentStats(
  history: DayCounts | null | undefined,
  goal: number,
  totalReviews: number,
  now: Date = new Date(),
): StatsSummary {
  // One now is used for both parts, so the day figures and the due counts cannot fall on different
  // sides of midnight.
  return statsWithLibrary(history, goal, totalReviews, ledgerFigures(now.getTime()), now);
}

/** Forgets what the ledger counted and its subscriptions, as a new page would start. */
export function resetStatsLedger(): void {
  ledger.reset();
}
