// The choices of the review setting rows, and the rule for choosing a review mode.

import { ALL_CARDS } from '../../core/config';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { setSetting } from '../../library/deck';
import type { DeckRecord } from '../../library/appliers/common';
import type { ReviewMode, ReviewTimerSettings } from '../../library/reviewSettings';

/**
 * The modal lists the radios in this order. `as const` keeps the literal types, which is why a
 * plain number needs a cast before it can be looked up here.
 */
export const CARDS_PER_SESSION_OPTIONS = [10, 25, 50, 100, 200, ALL_CARDS] as const;
export const MIN_FONT_SIZE_PX = 8;
export const MAX_FONT_SIZE_PX = 64;
export const MIN_TIMER_MILLIS = 250;
export const MAX_TIMER_MILLIS = 10_000;
/**
 * The slider starts at 250 and ends at 10,000, a span of 39 whole steps, so both ends can be
 * reached. If one of the three numbers changes, the span should remain a multiple of the step.
 */
export const TIMER_STEP_MILLIS = 250;
/**
 * Must equal the `val` of an entry in flipStabilizationOptions; otherwise a row without a stored
 * setting would show an empty value.
 */
export const DEFAULT_FLIP_STABILIZATION = 'stabilize';

/**
 * `val` is what gets compared, stored and reported, while `name` and `desc` are only shown.
 * Translations can therefore change without touching stored settings.
 */
export interface PickerOption<V = string> {
  name: string;
  val: V;
  desc?: string;
}

/**
 * The lower bound is applied first, then the upper: 70 becomes 64, 5 becomes 8, and 20 stays 20.
 * NaN comes out as NaN, since Math.min and Math.max pass it on.
 */
export const clampFontSize = (px: number) =>
  Math.min(MAX_FONT_SIZE_PX, Math.max(MIN_FONT_SIZE_PX, px));

/** Millis as seconds with "s": 2.5s for 2,500 ms. */
export const timerSeconds = (millis: number) => `${millis / 1000}s`;

/**
 * The delay appears only for the two running modes: semi-auto with 2,500 ms ends in "(2.5s)". For
 * "off", and for a mode unknown here, the millis are left out and the text is that of off.
 */
export function timerValueText({ mode, millis }: ReviewTimerSettings): string {
  if (mode === 'semi-auto')
    return `${localize((d) => d.review.autoFlip)} (${timerSeconds(millis)})`;
  if (mode === 'full-auto') {
    return `${localize((d) => d.review.autoAdvance)} (${timerSeconds(millis)})`;
  }
  return localize((d) => d.general.off);
}

/**
 * The localized entry is itself a function of the count, so localize fetches it and the second
 * call fills in the number.
 */
export const skipText = (skip: number) => localize((d) => d.funcs.review.numToSkip)(skip);

/**
 * Builds the list for the picker. `current` matters only for the created order entry, whose name
 * shows the skip in brackets when it is above 0; a skip of 0 or none leaves the plain name.
 */
export function reviewModeOptions(current: ReviewMode, hideSrsMode = false): PickerOption[] {
  const skip = current.name === 'in_created_order' ? (current.skip ?? 0) : 0;
  const createdOrder = localize((d) => d.review.modeCreatedOrder);
  const options: PickerOption[] = [
    {
      val: 'fsrs',
      name: localize((d) => d.review.modeFSRS),
      desc: localize((d) => d.review.modeFSRSDescription),
    },
    {
      val: 'srs',
      name: localize((d) => d.review.modeClassic),
      desc: localize((d) => d.review.modeBrellowSRSDescription),
    },
    {
      val: 'shuffled',
      name: localize((d) => d.review.modeShuffled),
      desc: localize((d) => d.review.modeShuffledDescription),
    },
    {
      val: 'in_created_order',
      name: skip > 0 ? `${createdOrder} (${skipText(skip)})` : createdOrder,
      desc: localize((d) => d.review.modeCreatedOrderDescription),
    },
  ];
  // Hiding removes only the "srs" entry and keeps the order of the rest. A caller that needs the
  // name of a stored "srs" mode must look it up in the full list.
  return hideSrsMode ? options.filter((o) => o.val !== 'srs') : options;
}

/**
 * A function and not a constant, so the texts are looked up on each call and not once when the
 * module loads. The same goes for the lists below.
 */
export const orientationOptions = (): PickerOption[] => [
  {
    val: 'normal',
    name: localize((d) => d.general.normal),
    desc: localize((d) => d.general.normalOrientationDescription),
  },
  {
    val: 'reversed',
    name: localize((d) => d.general.reversed),
    desc: localize((d) => d.general.reversedOrientationDescription),
  },
  {
    val: 'mixed',
    name: localize((d) => d.general.mixed),
    desc: localize((d) => d.general.mixedOrientationDescription),
  },
];

export const flipStabilizationOptions = (): PickerOption[] => [
  {
    val: 'stabilize',
    name: localize((d) => d.general.on),
    desc: localize((d) => d.deck.flipStabilizationOnDescription),
  },
  {
    val: 'none',
    name: localize((d) => d.general.off),
    desc: localize((d) => d.deck.flipStabilizationOffDescription),
  },
];

export const recencyOptions = (): PickerOption[] => [
  {
    val: '1wk',
    name: localize((d) => d.review.omniReviewRecencyCutoff1wkLabel),
    desc: localize((d) => d.review.omniReviewRecencyCutoff1wkDescription),
  },
  {
    val: '1mo',
    name: localize((d) => d.review.omniReviewRecencyCutoff1moLabel),
    desc: localize((d) => d.review.omniReviewRecencyCutoff1moDescription),
  },
  {
    val: '3mo',
    name: localize((d) => d.review.omniReviewRecencyCutoff3moLabel),
    desc: localize((d) => d.review.omniReviewRecencyCutoff3moDescription),
  },
  {
    val: 'all',
    name: localize((d) => d.general.all),
    desc: localize((d) => d.review.omniReviewRecencyCutoffAllDescription),
  },
];

/** The name of the option with the value; empty when none has it. */
export const optionName = (options: PickerOption[], val: unknown) =>
  options.find((o) => o.val === val)?.name ?? '';

/**
 * Turns the prompt's two callbacks into one promise, so that chooseReviewMode can await the
 * answer. Both ways out resolve it with a number of 0 or more; cancelling does not reject.
 */
function askForSkip(): Promise<number> {
  return new Promise((resolve) => {
    showPrompt({
      promptType: 'input',
      title: localize((d) => d.review.createdOrderNumCardsToSkip),
      prompt: localize((d) => d.review.createdOrderNumCardsToSkipPrompt),
      validationRegex: /^\d+$/,
      default: '0',
      inputType: 'number',
      suggestions: ['0', '10', '20', '50'],
      callback: (answer) => {
        // A missing answer counts as "0". The checks after it repeat what the regex asks for, so
        // the result is a count even if other text arrives: "12" gives 12, "abc" gives 0, "-3"
        // gives 0.
        const n = Number.parseInt(answer ?? '0', 10);
        resolve(Number.isNaN(n) ? 0 : Math.max(0, n));
      },
      // Cancelling still switches the mode, without a skip.
      cancelCallback: () => resolve(0),
    });
  });
}

/**
 * Chooses the review mode `name`: the same mode again does nothing; created order asks for
 * the cards to skip; FSRS on a deck clears its classic grades first. A new mode record
 * carries no earlier retention.
 */
export async function chooseReviewMode(
  name: string,
  current: ReviewMode,
  setReviewMode: (mode: ReviewMode) => unknown,
  deck?: DeckRecord,
): Promise<void> {
  // Only the names are compared. Picking created order again therefore neither asks for a new skip
  // nor changes the stored one.
  if (name === current.name) return;
  if (name === 'in_created_order') {
    // Nothing is reported until the prompt is answered, so the old mode stays in force while it is
    // open.
    const skip = await askForSkip();
    await setReviewMode({ name, skip });
    return;
  }
  // Without a deck, as for a folder, there are no grades to clear and only the mode is set.
  if (name === 'fsrs' && deck) {
    try {
      // Awaited so that the attempt to clear the grades is over before the new mode is reported.
      await setSetting(deck, 'reviewGrades', []);
    } catch (error) {
      // A failed clearing is only logged. The switch to FSRS below goes ahead, because the user's
      // choice must not hang on this step.
      console.warn('Clearing the review grades failed', error);
    }
  }
  await setReviewMode({ name });
}
