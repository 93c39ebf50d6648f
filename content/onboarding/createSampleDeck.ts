// The wizard's last step: cards generated for the user's goal, written as a first deck,
// whose review then opens.

import { localize } from '../../core/localizer';
import { NetworkError } from '../../core/networkError';
import { Util } from '../../core/util';
import { Deck } from '../../library/deck';
import type { DeckRecord } from '../../library/appliers/common';
import { DEFAULT_LAYOUT_ID } from '../../library/ids';
import { Knol } from '../../library/knol';
import type { ScreenHistory } from '../../ui/screenHistory';
import type { StepLogger } from '../../ui/useStepLogger';
import { rowsFromGeneration } from '../generation/generatedRows';
import { requestGeneratedCards } from '../generation/generationRequests';
import { sampleDeckConfig, sampleDeckName, type OnboardingGoal } from './onboardingGoals';

/**
 * The caller must supply working UI callbacks; createSampleDeck awaits the loading, dismiss and
 * alert ones, so each may return a promise or a plain value where its type allows.
 */
export interface SampleDeckEffects {
  history: ScreenHistory | undefined;
  logStep: StepLogger;
  /** Closes the wizard. */
  dismiss: () => unknown;
  showLoading: (message: string) => unknown;
  hideLoading: () => unknown;
  /** Settles once the alert is closed. */
  alert: (header: string, message: string) => Promise<void>;
  /**
   * Asked once before the request and again after a failure, so a connection lost in between is
   * still reported as offline.
   */
  isOnline?: () => boolean;
}

/**
 * Only an explicit false counts as offline. Without a navigator, or with one that lacks onLine,
 * the request is tried.
 */
const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * Status 0 counts as offline even while the platform claims a connection; a 502 while online does
 * not.
 */
function isOffline(error: unknown, isOnline: () => boolean): boolean {
  return !isOnline() || (error instanceof NetworkError && error.statusCode === 0);
}

/**
 * True once the deck is made and its review opened. A failure leaves the wizard open on its
 * last step with the user's choices, and takes back a deck it had begun to write.
 */
export async function createSampleDeck(
  prompt: string,
  goal: OnboardingGoal,
  effects: SampleDeckEffects,
): Promise<boolean> {
  const isOnline = effects.isOnline ?? online;
  const warn = (message: string) =>
    effects.alert(
      localize((d) => d.onboarding.deckCreationWarningTitle),
      message,
    );
  const offlineMessage = () => localize((d) => d.onboarding.deckCreationOfflineWarning);
  // Checked before the loading message is shown, so this path has nothing to hide or delete.
  if (!isOnline()) {
    await warn(offlineMessage());
    return false;
  }
  await effects.showLoading(localize((d) => d.onboarding.genSampleDeckLoadingMessage));
  // Stays undefined until just before the insert, which tells the catch block whether there is a
  // deck to take back.
  let written: string | undefined;
  try {
    effects.logStep('saving', { ...goal });
    const config = sampleDeckConfig(goal);
    // Goes into the request before anything is stored. The same id later serves the insert, the
    // cards and the review path.
    const deck: DeckRecord = {
      id: Util.uuid16(),
      modified_at: new Date(),
      name: sampleDeckName(goal),
      layout_id: DEFAULT_LAYOUT_ID,
      config,
    };
    const { resp } = await requestGeneratedCards({
      prompt,
      deck,
      numKnols: 0,
      pending: [],
      files: [],
      sessionID: Util.uuid16(),
    });
    // Field names go in config order, so ['hola', 'hello'] becomes { Front: 'hola', Back: 'hello'
    // }.
    const rows = rowsFromGeneration(
      resp,
      config.fields.map((field) => field.name),
      [],
    );
    // Set before the insert, not after it, so an insert that fails part way is cleaned up too.
    written = deck.id;
    await Deck.insert(deck.id, deck.name!, '', config, null, undefined, false);
    // Cards are written one after another; the first failure ends the loop and the catch block
    // deletes the whole deck.
    for (const row of rows) {
      await Knol.Create(
        deck.id,
        { id: Util.uuid16(), deck_id: deck.id, values: row.values },
        false,
      );
    }
    await effects.hideLoading();
    await effects.dismiss();
    effects.history?.push(`/decks/local/${deck.id}/review`);
    effects.logStep('saved', { ...goal, numCards: rows.length, deck });
    return true;
  } catch (error) {
    console.error('The sample deck could not be made', error);
    // A failed delete is swallowed, as otherwise the loading message would stay up and the alert
    // would never show.
    if (written) await Deck.deleteBatch([written]).catch(() => undefined);
    await effects.hideLoading();
    await warn(
      isOffline(error, isOnline)
        ? offlineMessage()
        : localize((d) => d.onboarding.deckCreationErrorWarning),
    );
    return false;
  }
}
