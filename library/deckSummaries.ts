// What the deck lists, the sidebar and the badge show of a deck, folded from its cards and
// answers and kept in a store of its own, so that home is drawn from these before the cards
// are read. A summary is trusted only while its version and the deck fields it was folded
// against are those of now; otherwise the deck waits for its cards.

import { IGNORE_TAG, type DeckRecord } from './appliers/common';
import type { GradeHistogram } from './cardOrder';
import { DB_TRUE } from './database';
import { GetGrade, gradeDifficulty } from './grades';
import { shortIDOf } from './ids';
import {
  remoteDeckFSRSCards,
  responseKnolIDsByDeck,
  remoteDeckGradeHistogram,
  remoteDeckGradePriorities,
  type RemoteCacheStore,
} from './remoteDeckCache';

/** Raised whenever what a summary holds or how it is folded changes: older ones are redone. */
export const DECK_SUMMARY_VERSION = 1;

export interface RemoteDeckSummary {
  /** Due times of the answered cards that are not New, ascending. */
  due: number[];
  /** New cards: answered ones still New and those never answered. */
  fresh: number;
  histogram: GradeHistogram;
  priorities: number[];
}

export interface DeckSummary {
  deckID: string;
  version: number;
  /** The deck fields the figures depend on, as they were when folded. */
  basis: string;
  /** Cards held on the device, ignored ones among them. */
  cards: number;
  /** Due times of the held cards that are not New, ascending; ignored ones among them. */
  due: number[];
  fresh: number;
  /** The same without the cards tagged "ignored". */
  shownDue: number[];
  shownFresh: number;
  /** The classic grade: the priorities of the held cards not ignored that have one. */
  prioritySum: number;
  priorityCount: number;
  /** Held cards not ignored without a grade. */
  priorityFresh: number;
  /** The time of the deck's latest answer, where it has one. */
  lastAnswerAt?: number;
  /** A deck not downloaded: from its answers. */
  remote?: RemoteDeckSummary;
}

/** The deck fields that change how its cards are graded, scheduled or counted. */
export function summaryBasis(deck: DeckRecord): string {
  return JSON.stringify([
    deck.local ?? null,
    deck.layout_id ?? null,
    deck.review_mode ?? null,
    deck.user_config?.lastResetAt ?? null,
    deck.config?.settings ?? null,
    deck.user_config?.settings ?? null,
    deck.num_knols ?? deck.saved_knols ?? null,
  ]);
}

/** The due time a card is counted at, or null for a New card. */
export function dueTimeOf(card: { state?: unknown; due?: unknown }): number | null {
  if (card.state !== 'Learning' && card.state !== 'Review' && card.state !== 'Relearning') {
    return null;
  }
  // Without a stored due time the card counts as due at whatever moment is asked.
  return typeof card.due === 'number' && !Number.isNaN(card.due) ? card.due : -Infinity;
}

const ascending = (a: number, b: number) => a - b;

/** The deck's summary as the store's cards and answers give it now. */
export function summarizeDeck(store: RemoteCacheStore, deck: DeckRecord): DeckSummary {
  const due: number[] = [];
  const shownDue: number[] = [];
  let cards = 0;
  let fresh = 0;
  let shownFresh = 0;
  let prioritySum = 0;
  let priorityCount = 0;
  let priorityFresh = 0;
  for (const knolID of store.deckIDToKnolIDs?.get(deck.id) ?? []) {
    const card = store.knols?.get(knolID);
    if (!card) continue;
    cards++;
    const ignored = !!card.tags?.includes(IGNORE_TAG);
    const at = dueTimeOf(card);
    if (at === null) fresh++;
    else due.push(at);
    if (ignored) continue;
    if (at === null) shownFresh++;
    else shownDue.push(at);
    const priority = gradeDifficulty(GetGrade(card));
    if (Number.isNaN(priority)) priorityFresh++;
    else {
      prioritySum += priority;
      priorityCount++;
    }
  }
  due.sort(ascending);
  shownDue.sort(ascending);
  const lastAnswerAt = latestAnswerOf(store, deck);
  const summary: DeckSummary = {
    deckID: deck.id,
    version: DECK_SUMMARY_VERSION,
    basis: summaryBasis(deck),
    cards,
    due,
    fresh,
    shownDue,
    shownFresh,
    prioritySum,
    priorityCount,
    priorityFresh,
  };
  if (lastAnswerAt !== undefined) summary.lastAnswerAt = lastAnswerAt;
  if (deck.local !== DB_TRUE) {
    const remoteDue: number[] = [];
    let remoteFresh = 0;
    for (const card of remoteDeckFSRSCards(store, deck.id)) {
      if (card.state === 'New') remoteFresh++;
      else remoteDue.push(card.due);
    }
    summary.remote = {
      due: remoteDue.sort(ascending),
      fresh: remoteFresh,
      histogram: { ...remoteDeckGradeHistogram(store, deck.id) },
      priorities: [...remoteDeckGradePriorities(store, deck.id)],
    };
  }
  return summary;
}

/** The latest answer time of the deck's cards: those held, or for a deck not downloaded those
 * its answers name. */
export function latestAnswerOf(store: RemoteCacheStore, deck: DeckRecord): number | undefined {
  const cards =
    deck.local === DB_TRUE
      ? [...(store.deckIDToKnolIDs?.get(deck.id) ?? [])].map((id) => shortIDOf(id))
      : (responseKnolIDsByDeck(store).get(deck.id) ?? []);
  let latest: number | undefined;
  for (const card of cards) {
    for (const list of store.responses?.get(card)?.values() ?? []) {
      for (const answer of list) {
        if (latest === undefined || answer.createdAt > latest) latest = answer.createdAt;
      }
    }
  }
  return latest;
}

/** The summary when it was folded by this release against the deck as it is now. */
export function summaryHolds(summary: DeckSummary | undefined, deck: DeckRecord): boolean {
  return (
    !!summary && summary.version === DECK_SUMMARY_VERSION && summary.basis === summaryBasis(deck)
  );
}

/** Two summaries that show the same. */
export function sameSummary(a: DeckSummary | undefined, b: DeckSummary | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
