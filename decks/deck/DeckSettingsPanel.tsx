// How the deck is reviewed, tuned from its screen: each row shows the current value and opens
// its chooser. Changes go into the deck's own settings through a deck update, so they sync
// and apply to every review of the deck; the layout choice writes the deck's layout.

import { IonList } from '@ionic/react';
import { colorPaletteOutline, gridOutline, speedometerOutline } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import { localize } from '../../core/localizer';
import { useModal } from '../../core/widgets';
import { BackgroundModal } from '../../fields/BackgroundModal';
import { backgroundStyle, type CardBackground } from '../../fields/cardBackground';
import { FALLBACK_LAYOUT_ID, Layout } from '../../fields/layout';
import { hasCustomLayouts } from '../../library/cardFields';
import type { DeckRecord } from '../../library/appliers/common';
import { setSetting } from '../../library/deck';
import { useErrorHandler } from '../../ui/errorHandler';
import type { KeyFilteredMap, StoreKnol } from '../../library/libraryStore';
import { operateAndSave, operationDefaults } from '../../library/operations';
import {
  deckRetentionPreset,
  isFSRSDeck,
  retentionForPreset,
  reviewSettingsForDeck,
} from '../../library/reviewSettings';
import { setDeckRetentionPreset, useDeckSettingSetter } from '../../study/deckReviewSettings';
import { ReviewTagsSetting } from '../../review/settings/ReviewTagsSetting';
import { SettingRow } from '../../review/settings/SettingRow';
import { OptionPickerModal } from '../../review/settings/settingModals';
import type { PickerOption } from '../../review/settings/settingOptions';
import {
  CardsPerSessionSetting,
  FlipStabilizationSetting,
  FontSizeSetting,
  OrientationSetting,
  ReviewModeSetting,
  ReviewTimerSetting,
  SettingsListHeader,
} from '../../review/settings/settingRows';

/**
 * The rows ask only for the size and the values of a card collection, so the full map and a
 * filtered one both fit, and no row gets a method for adding or removing cards.
 */
type CardsView = Pick<KeyFilteredMap<string, StoreKnol>, 'size' | 'values'>;

/**
 * Built on each call, so the texts are looked up when they are needed. The val is what goes to the
 * deck and need not resemble the label: the option with the intensive texts is 'aggressive', and
 * renaming that val would make a deck already set to it show the balanced name. The order counts
 * too, because retentionRowValue takes the second entry as its fallback.
 */
export function retentionOptions(): PickerOption[] {
  return [
    {
      name: localize((d) => d.fsrs.retentionLightName),
      val: 'light',
      desc: localize((d) => d.fsrs.retentionLightDescription),
    },
    {
      name: localize((d) => d.fsrs.retentionBalancedName),
      val: 'balanced',
      desc: localize((d) => d.fsrs.retentionBalancedDescription),
    },
    {
      name: localize((d) => d.fsrs.retentionIntensiveName),
      val: 'aggressive',
      desc: localize((d) => d.fsrs.retentionIntensiveDescription),
    },
  ];
}

/** The first word of the preset's name, and its retention as a whole percent. */
export function retentionRowValue(preset: string): { name: string; percent: string } {
  const options = retentionOptions();
  // A preset that matches no option borrows the balanced name, so the row still has a label. The
  // percent does not use this fallback; it is worked out from the preset as passed.
  const option = options.find((o) => o.val === preset) ?? options[1];
  // A retention of 0.85 becomes "85%". Rounding also removes floating-point noise: 0.57 * 100
  // comes out slightly below 57 and still shows as "57%".
  return {
    name: option.name.split(' ')[0],
    percent: `${Math.round(retentionForPreset(preset) * 100)}%`,
  };
}

/**
 * Holds no copy of the choice. The row and the chooser both show currentPreset, so a new preset
 * appears once the changed deck reaches the parent and comes down again as a prop.
 */
export function RetentionSettingRow({
  deck,
  currentPreset,
  onError,
}: {
  deck: DeckRecord | undefined;
  currentPreset: string;
  onError: (error: unknown) => void;
}) {
  const [present] = useModal(OptionPickerModal<string>, {
    options: retentionOptions(),
    selectedItemVal: currentPreset,
    title: localize((d) => d.fsrs.retentionTitle),
    description: localize((d) => d.fsrs.retentionDescription),
    // The save is asynchronous, so a failure arrives as a rejected promise. The catch hands it to
    // the parent's onError; without it the rejection would go unhandled and the user would hear
    // nothing.
    onChange: (preset: string) => setDeckRetentionPreset(deck, preset).catch(onError),
  });
  const value = retentionRowValue(currentPreset);
  return (
    <SettingRow
      className="retention-setting"
      dotID="fsrs_retention_setting"
      icon={speedometerOutline}
      label={localize((d) => d.fsrs.retentionTitle)}
      value={value.name}
      valueDetail={value.percent}
      onOpen={() => present()}
    />
  );
}

/**
 * The part of a layout that the chooser reads. The name is optional, and a layout without one is
 * listed with an empty label.
 */
interface LayoutLike {
  id: string;
  name?: string;
}

/** The deck's layouts as choices; with more than one, "All" first. */
export function layoutOptions(
  layouts: readonly LayoutLike[] | undefined,
  showAll = true,
): PickerOption[] {
  const options: PickerOption[] = (layouts ?? []).map((layout) => ({
    name: layout.name ?? '',
    val: layout.id,
  }));
  // The extra entry makes sense only when there is something to choose between: two layouts give
  // three options with "All" first, one layout gives just itself, and undefined layouts give an
  // empty list. With showAll false the list holds the layouts alone.
  if ((layouts?.length ?? 0) > 1 && showAll) {
    options.unshift({ name: localize((d) => d.general.all), val: FALLBACK_LAYOUT_ID });
  }
  return options;
}

export function LayoutSettingRow({
  deck,
  showAll = true,
}: {
  deck: DeckRecord | undefined;
  showAll?: boolean;
}) {
  const options = layoutOptions(deck?.layouts as LayoutLike[] | undefined, showAll);
  // Uses || and not ??, so an empty layout_id counts as no choice just as a missing one does.
  const current = deck?.layout_id || Layout.ALL_LAYOUT_VALUE;
  const [present] = useModal(OptionPickerModal<string>, {
    options,
    selectedItemVal: current,
    title: localize((d) => d.layout.singular),
    // The update names only the layout and the change time next to the deck's id, so no other deck
    // field is sent from this possibly older copy. Without a deck there is no id to address, hence
    // the early return. A failed save is swallowed here and not reported, unlike the retention
    // row.
    onChange: (layoutID: string) => {
      if (!deck) return;
      operateAndSave({
        ...operationDefaults(),
        object_type: 'deck',
        type: 'UPDATE',
        object_parameters: {
          id: deck.id,
          modified_at: new Date().toISOString(),
          layout_id: layoutID,
        },
      }).catch(() => {});
    },
  });
  // This return has to stay below useModal. React needs the same hooks on every render, and
  // deck.layouts may appear between two renders of the same row.
  if (!deck?.layouts) return null;
  return (
    <SettingRow
      className="layout-setting"
      icon={gridOutline}
      label={localize((d) => d.layout.singular)}
      keepLabel
      value={options.find((o) => o.val === current)?.name ?? ''}
      onOpen={() => present()}
    />
  );
}

export function BackgroundSettingRow({
  deck,
  knols,
  backgroundSettings,
  onChange,
}: {
  deck: DeckRecord | undefined;
  knols: CardsView | undefined;
  backgroundSettings: CardBackground;
  onChange: (background: CardBackground) => unknown;
}) {
  // The modal takes an array while the deck screen holds a map. The memo keeps one array for as
  // long as the same map is passed, and a missing map gives an empty array.
  const cards = useMemo(() => (knols ? [...knols.values()] : []), [knols]);
  const [present] = useModal(BackgroundModal, {
    background: backgroundSettings,
    // The void drops whatever onChange returns, such as a promise from a setter, so the modal has
    // nothing to wait for. Handling a failure is left to the onChange that was passed in.
    onChange: (background: CardBackground) => void onChange(background),
    deck,
    knols: cards,
  });
  return (
    <SettingRow
      className="background-setting"
      dotID="background_setting"
      icon={colorPaletteOutline}
      label={localize((d) => d.settings.background)}
      value={
        <span
          className="background-setting-swatch"
          aria-hidden="true"
          style={{
            display: 'inline-block',
            width: 32,
            height: 32,
            borderRadius: 6,
            verticalAlign: 'middle',
            border: '1px solid var(--ion-color-step-200, rgba(0,0,0,0.15))',
            ...backgroundStyle(backgroundSettings),
          }}
        />
      }
      onOpen={() => present()}
    />
  );
}

/**
 * Connects the shared tags control to this deck: the chosen tags replace the deck's whole
 * reviewTags setting. A failed save is swallowed, so the row simply goes on showing the tags it is
 * given.
 */
export function ReviewTagsSettingRow({
  deck,
  knols,
  filteredKnols,
  reviewTags,
}: {
  deck: DeckRecord | undefined;
  knols: CardsView | undefined;
  filteredKnols?: CardsView;
  reviewTags: readonly string[] | undefined;
}) {
  return (
    <ReviewTagsSetting
      knols={knols}
      filteredKnols={filteredKnols}
      reviewTags={reviewTags}
      dotID="review_tags_setting"
      onChange={(tags) => setSetting(deck, 'reviewTags', tags).catch(() => {})}
    />
  );
}

export interface DeckSettingsPanelProps {
  compact?: boolean;
  deck: DeckRecord | undefined;
  knols: CardsView | undefined;
  filteredKnols?: CardsView;
  /**
   * Number of cards in the whole deck, not in the filtered set; the cards-per-session row receives
   * it.
   */
  numTotalCards: number;
  numFilteredCards?: number;
  knolsLastUpdated?: number;
  /**
   * Turned off where the surrounding card already carries the settings title, as in the wide deck
   * screen.
   */
  showHeader?: boolean;
  /**
   * Whether the list is drawn inset as a surface of its own; false when it already sits inside a
   * card.
   */
  surface?: boolean;
}

/**
 * Puts the rows together from one reading of the deck's settings and gives each row a setter bound
 * to a single settings key. No row keeps its own state, so the panel shows what the deck record
 * says.
 */
export function DeckSettingsPanel({
  compact = false,
  deck,
  knols,
  filteredKnols,
  numTotalCards,
  showHeader = true,
  surface = true,
}: DeckSettingsPanelProps) {
  const [report] = useErrorHandler({ code: 'CHANGING_SETTINGS' });
  // Keeps the same function between renders while report is unchanged, so the setters below, which
  // all take it, are not given a new error handler each time.
  const onError = useCallback((error: unknown) => report(error), [report]);
  // The setters are hooks, so they are created even while deck is undefined and must come before
  // the early return below. The second argument names the settings key that is written; it has to
  // match the key read from settings for the same row, or a change would not show up in it.
  const setReviewMode = useDeckSettingSetter(deck, 'reviewMode', onError);
  const setTimer = useDeckSettingSetter(deck, 'reviewTimer', onError);
  const setFontSize = useDeckSettingSetter(deck, 'cardFontSize', onError);
  const setCardsPerReview = useDeckSettingSetter(deck, 'cardsPerReview', onError);
  const setOrientation = useDeckSettingSetter(deck, 'cardOrientation', onError);
  const setFlip = useDeckSettingSetter(deck, 'flipStabilization', onError);
  const setBackground = useDeckSettingSetter(deck, 'background', onError);
  if (!deck) return null;
  // Read once per render and shared by the rows. Which rows appear depends on the deck: retention
  // only for an FSRS deck, and either the layout chooser when the deck has custom layouts or the
  // orientation and flip rows when it has none.
  const settings = reviewSettingsForDeck(deck);
  const classes = ['deck-settings-panel'];
  if (compact) classes.push('deck-settings-panel--compact');
  return (
    <IonList
      inset={surface}
      lines={compact ? 'full' : undefined}
      className={classes.join(' ')}
      style={
        compact
          ? ({ '--min-height': '2.35rem', '--inner-padding-top': '0.25rem' } as never)
          : undefined
      }
    >
      {showHeader && <SettingsListHeader>{localize((d) => d.general.settings)}</SettingsListHeader>}
      <ReviewTagsSettingRow
        deck={deck}
        knols={knols}
        filteredKnols={filteredKnols}
        reviewTags={settings.reviewTags}
      />
      <CardsPerSessionSetting
        numTotalCards={numTotalCards}
        cardsPerReview={settings.cardsPerReview}
        onChange={setCardsPerReview}
      />
      <FontSizeSetting fontSizePx={settings.cardFontSize} onChange={setFontSize} />
      <ReviewTimerSetting timerSettings={settings.reviewTimer} onChange={setTimer} />
      <ReviewModeSetting
        reviewMode={settings.reviewMode}
        setReviewMode={setReviewMode}
        deck={deck}
      />
      {isFSRSDeck(deck) && (
        <RetentionSettingRow
          deck={deck}
          currentPreset={deckRetentionPreset(deck)}
          onError={onError}
        />
      )}
      {hasCustomLayouts(deck.layouts) ? (
        <LayoutSettingRow deck={deck} />
      ) : (
        <>
          <OrientationSetting orientation={settings.cardOrientation} onChange={setOrientation} />
          <FlipStabilizationSetting setting={settings.flipStabilization} onChange={setFlip} />
        </>
      )}
      <BackgroundSettingRow
        deck={deck}
        knols={knols}
        backgroundSettings={settings.background as CardBackground}
        onChange={setBackground}
      />
    </IonList>
  );
}
