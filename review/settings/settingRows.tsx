// The rows of the review settings of a deck, a folder, a saved review or the omni review.
// Each shows the value it is given and reports a change; the caller stores it and passes
// the stored value back in.

import { IonLabel, IonListHeader } from '@ionic/react';
import {
  albumsOutline,
  contractOutline,
  shuffleOutline,
  swapVerticalOutline,
  textOutline,
  timerOutline,
} from 'ionicons/icons';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { localize } from '../../core/localizer';
import { useModal } from '../../core/widgets';
import type { DeckRecord } from '../../library/appliers/common';
import type { ReviewMode, ReviewTimerSettings } from '../../library/reviewSettings';
import { SettingRow } from './SettingRow';
import {
  CardsPerSessionModal,
  FontSizeModal,
  OptionPickerModal,
  ReviewTimerModal,
} from './settingModals';
import {
  chooseReviewMode,
  clampFontSize,
  DEFAULT_FLIP_STABILIZATION,
  flipStabilizationOptions,
  optionName,
  orientationOptions,
  recencyOptions,
  reviewModeOptions,
  skipText,
  timerValueText,
} from './settingOptions';

export interface CardsPerSessionSettingProps {
  numTotalCards: number;
  cardsPerReview: number;
  onChange: (value: number) => unknown;
  /**
   * Shown in the row only; the modal has a description of its own.
   */
  description?: ReactNode;
}

/** The heading above a list of review settings. */
export function SettingsListHeader({
  children,
  style,
}: {
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <IonListHeader className="review-settings-header" style={style}>
      <IonLabel>
        <span>{children}</span>
      </IonLabel>
    </IonListHeader>
  );
}

/**
 * The pattern of the rows here: useModal gets the modal component with its props, `present` opens
 * it on a tap, and the row's text is computed from the given value. A change shows in the row only
 * once the caller passes the new value in.
 */
export function CardsPerSessionSetting({
  numTotalCards,
  cardsPerReview,
  onChange,
  description,
}: CardsPerSessionSettingProps) {
  const [present] = useModal(CardsPerSessionModal, { numTotalCards, cardsPerReview, onChange });
  return (
    <SettingRow
      className="cards-per-session-setting"
      dotID="cards_per_session_setting"
      icon={albumsOutline}
      label={localize((d) => d.card.perSession)}
      description={description}
      value={cardsPerReview === 0 ? localize((d) => d.general.all) : cardsPerReview}
      onOpen={() => present()}
    />
  );
}

export function FontSizeSetting({
  fontSizePx,
  onChange,
}: {
  fontSizePx: number;
  onChange: (px: number) => unknown;
}) {
  const [present] = useModal(FontSizeModal, {
    fontSizePx,
    // The size is limited here, on its way out, so the caller receives 8 to 64 px for a numeric
    // input: 70 arrives as 64 and 5 as 8.
    handleFontSizeChange: (px: number) => onChange(clampFontSize(px)),
  });
  return (
    <SettingRow
      className="font-size-setting"
      dotID="review_font_size_setting"
      modalClearsDot
      icon={textOutline}
      label={localize((d) => d.general.fontSize)}
      value={`${fontSizePx}px`}
      onOpen={() => present()}
    />
  );
}

/**
 * The same settings feed the modal and the row's text, so semi-auto with 2,500 ms shows the name
 * of that mode followed by "(2.5s)".
 */
export function ReviewTimerSetting({
  timerSettings,
  onChange,
}: {
  timerSettings: ReviewTimerSettings;
  onChange: (settings: ReviewTimerSettings) => unknown;
}) {
  const [present] = useModal(ReviewTimerModal, { timerSettings, onChange });
  return (
    <SettingRow
      className="review-timer-setting"
      dotID="review_timer_setting"
      icon={timerOutline}
      label={localize((d) => d.review.timer)}
      value={timerValueText(timerSettings)}
      onOpen={() => present()}
    />
  );
}

export interface ReviewModeSettingProps {
  reviewMode: ReviewMode;
  setReviewMode: (mode: ReviewMode) => unknown;
  /**
   * When given, switching to FSRS first tries to empty this deck's review grades. Without it only
   * the mode is reported.
   */
  deck?: DeckRecord;
  /**
   * Takes the classic mode out of the picker only. The row still finds the name of a stored "srs"
   * mode.
   */
  hideSrsMode?: boolean;
}

/**
 * Sends a picked name through chooseReviewMode, which may ask for a skip or clear grades before a
 * full mode record comes back to `setReviewMode`.
 */
export function ReviewModeSetting({
  reviewMode,
  setReviewMode,
  deck,
  hideSrsMode,
}: ReviewModeSettingProps) {
  // The modal may change the mode twice before the caller's stored value comes back.
  const current = useRef(reviewMode);
  // Once the caller passes in another mode object, it replaces what was noted at the last pick, so
  // the stored value has the last word.
  useEffect(() => {
    current.current = reviewMode;
  }, [reviewMode]);
  // Built from the full mode, so the picker's created order entry shows the skip in its name.
  const options = reviewModeOptions(reviewMode, hideSrsMode);
  const [present] = useModal(OptionPickerModal<string>, {
    options,
    selectedItemVal: reviewMode.name,
    title: localize((d) => d.review.mode),
    description: localize((d) => d.review.modeSettingDescription),
    // Reads the ref at the time of the pick. The `reviewMode` of this render could still be the
    // mode before an earlier pick.
    onChange: (name: string) =>
      chooseReviewMode(
        name,
        current.current,
        async (mode) => {
          // Noted before the await. Picking shuffled and then srs again, with the prop still at
          // srs, would otherwise look like the same mode twice, and the second pick would be
          // ignored.
          current.current = mode;
          await setReviewMode(mode);
        },
        deck,
      ),
  });
  // The row shows the skip as a separate detail, and none for 0. That is why its name is looked up
  // from a mode without a skip, which would otherwise appear twice.
  const skip = reviewMode.name === 'in_created_order' ? (reviewMode.skip ?? 0) : 0;
  return (
    <SettingRow
      className="review-mode-setting"
      dotID="review_mode_setting"
      icon={shuffleOutline}
      keepLabel
      label={localize((d) => d.review.mode)}
      value={optionName(reviewModeOptions({ name: reviewMode.name }), reviewMode.name)}
      valueDetail={skip > 0 ? skipText(skip) : undefined}
      onOpen={() => present()}
    />
  );
}

/**
 * The default applies only when `orientation` is undefined. Any other unknown string checks no
 * radio and leaves the row's value empty.
 */
export function OrientationSetting({
  orientation = 'normal',
  onChange,
}: {
  orientation?: string;
  onChange: (value: string) => unknown;
}) {
  // One list serves both the picker and the lookup of the row's text, so the two cannot show
  // different names.
  const options = orientationOptions();
  const [present] = useModal(OptionPickerModal<string>, {
    options,
    selectedItemVal: orientation,
    title: localize((d) => d.deck.cardOrientation),
    description: localize((d) => d.deck.cardOrientationDescription),
    onChange,
  });
  return (
    <SettingRow
      className="orientation-setting"
      dotID="review_orientation_setting"
      icon={swapVerticalOutline}
      keepLabel
      label={localize((d) => d.deck.cardOrientation)}
      value={optionName(options, orientation)}
      onOpen={() => present()}
    />
  );
}

/**
 * With no stored setting the row acts as if "stabilize" were stored: it reads as on, and that
 * radio is checked in the picker.
 */
export function FlipStabilizationSetting({
  setting = DEFAULT_FLIP_STABILIZATION,
  onChange,
}: {
  setting?: string;
  onChange: (value: string) => unknown;
}) {
  const options = flipStabilizationOptions();
  const [present] = useModal(OptionPickerModal<string>, {
    options,
    selectedItemVal: setting,
    title: localize((d) => d.deck.flipStabilization),
    description: localize((d) => d.deck.flipStabilizationDescription),
    onChange,
  });
  return (
    <SettingRow
      className="flip-stabilization-setting"
      dotID="flip_stabilization_setting"
      icon={contractOutline}
      keepLabel
      label={localize((d) => d.deck.flipStabilization)}
      value={optionName(options, setting)}
      onOpen={() => present()}
    />
  );
}

/**
 * The value is required here and has no default. The row is given neither a dot nor an icon.
 */
export function RecencyFilterOptions({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => unknown;
}) {
  const options = recencyOptions();
  const [present] = useModal(OptionPickerModal<string>, {
    options,
    selectedItemVal: value,
    title: localize((d) => d.review.omniReviewRecencyCutoffLabel),
    description: localize((d) => d.review.omniReviewRecencyCutoffModalDescription),
    onChange,
  });
  return (
    <SettingRow
      className="recency-filter-setting"
      label={localize((d) => d.review.omniReviewRecencyCutoffLabel)}
      description={localize((d) => d.review.omniReviewRecencyCutoffDescription)}
      value={optionName(options, value)}
      onOpen={() => present()}
    />
  );
}
