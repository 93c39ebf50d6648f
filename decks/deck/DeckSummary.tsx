// The body of the deck screen: the deck's grade or due cards with the chart that filters
// what a review takes, the daily progress, the review settings, and below them the card strip
// or a banner asking for a repair. Narrow windows get a carousel, wide ones a grid of cards.
// Decks still in the two-layout format are offered the one-way upgrade here.

import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonIcon } from '@ionic/react';
import { warningOutline } from 'ionicons/icons';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { FilterAppliedChip } from '../../fields/card/cardTiles';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { desktopContentMinWidth, theme, useIsNarrowLayout } from '../../core/theme';
import { useModal } from '../../core/widgets';
import { DEFAULT_LAYOUT_ID, defaultLayoutForConfig } from '../../fields/layout';
import type { DeckRecord } from '../../library/appliers/common';
import { setSetting, STATUS_PRIVATE } from '../../library/deck';
import type { KeyFilteredMap, StoreKnol } from '../../library/libraryStore';
import { operateAndSave, operationDefaults } from '../../library/operations';
import {
  isFSRSDeck,
  reviewSettingsForDeck,
  toggleDueDateFilter,
  toggleReviewGrade,
} from '../../library/reviewSettings';
import { knolsDueBuckets } from '../../study/dueBuckets';
import { ReviewFilterHistogram } from '../../ui/charts/ReviewFilterHistogram';
import { formatStatNumber, NumberText } from '../../ui/charts/statisticsWidgets';
import { DeckGrade } from '../../ui/deckList/deckGrades';
import { themedBackgroundStyle } from '../../ui/libraryStyles';
import {
  DailyProgressMetric,
  MetricFigure,
  MetricPanelContent,
  SummaryCard,
  useWindowWidth,
} from '../../ui/summary/summaryCard';
import { Carousel } from '../../ui/widgets/Carousel';
import { DeckCardsStrip } from './DeckCardsStrip';
import { useDeckFields } from '../../editing/fields/fieldList';
import { DeckEditModal } from '../../editing/decks/DeckEditScreen';
import { DeckSettingsPanel } from './DeckSettingsPanel';
import {
  DeckGradeSummary,
  DeckHistoryChart,
  DeckReviewCountsList,
  DeckStatsColumn,
  gradePercentOf,
  SplitPane,
  useDeckReviewCounts,
} from './deckStats';
import { FORCED_FONT_SIZE_LAYOUT_IDS } from '../../fields/layoutStyle';
import './DeckSummary.css';

type CardMap = KeyFilteredMap<string, StoreKnol>;

/**
 * Each pair is ordered: the check compares the deck's first layout with the first id and its
 * second with the second, so a reversed pair does not match. The second pair is the first two
 * entries of FORCED_FONT_SIZE_LAYOUT_IDS, so reordering that list would change which decks
 * qualify.
 */
export const LEGACY_LAYOUT_PAIRS: readonly (readonly [string, string])[] = [
  ['b38854d62caf44d3bb36a8d9609b004e', '61d97f8c245f46f0a91950e4f4d60ec5'],
  [FORCED_FONT_SIZE_LAYOUT_IDS[0], FORCED_FONT_SIZE_LAYOUT_IDS[1]],
];

/**
 * Must stay equal to the field names in upgradedConfig, since values under other names have no
 * field there. The comparison is case-sensitive, so "Front" counts as another field.
 */
const UPGRADED_FIELD_NAMES = ['front', 'back'];

interface CardValues {
  values?: Record<string, unknown> | null;
}

/**
 * A private deck in one of the two-layout formats, whose cards hold values only under
 * "front" and "back": the upgraded deck has just those two fields, so any other value would
 * vanish from every card, and the upgrade cannot be undone.
 */
export function canUpgradeDeckFormat(
  deck: DeckRecord | undefined | null,
  cards?: Iterable<CardValues> | null,
): boolean {
  if (!deck || deck.status !== STATUS_PRIVATE) return false;
  // A missing layouts list becomes an empty one and fails the length test. An empty entry gives an
  // undefined id, which matches no pair.
  const ids = (deck.layouts ?? []).map((layout: { id?: string }) => layout?.id);
  if (ids.length !== 2) return false;
  if (!LEGACY_LAYOUT_PAIRS.some(([a, b]) => ids[0] === a && ids[1] === b)) return false;
  // Without cards only the deck itself is checked, so a caller must pass them for the rule about
  // stray values to have any effect. The argument may be a one-pass iterator; it is walked once,
  // and the walk ends at the first value that would be lost.
  for (const card of cards ?? []) {
    for (const [name, value] of Object.entries(card.values ?? {})) {
      if (UPGRADED_FIELD_NAMES.includes(name)) continue;
      // Blank means undefined, null or only whitespace, so a Notes value of "  " does not block
      // the upgrade. Going through String keeps 0 and false as real values: they become "0" and
      // "false" and do block it.
      if (value !== undefined && value !== null && String(value).trim() !== '') return false;
    }
  }
  return true;
}

/** The current format's config: the rich-text pair, and the deck's own settings kept. */
export function upgradedConfig(deck: DeckRecord): Record<string, unknown> {
  const config: Record<string, unknown> = {
    fields: [
      { name: 'front', type: 'richtext', sides: [1, 1] },
      { name: 'back', type: 'richtext', sides: [0, 1] },
    ],
  };
  // Only settings survive from the old config; its other keys, such as css, are left behind with
  // the old format. The test for null is needed because typeof null is also "object". When there
  // is nothing to keep, the key is absent and not set to undefined.
  const settings: unknown = deck.config?.settings;
  if (settings && typeof settings === 'object') config.settings = settings;
  return config;
}

/**
 * Asks for confirmation and then replaces the deck's layouts and config in one update. It returns
 * before the answer is known, so a caller cannot tell from it whether the upgrade happened.
 */
export function upgradeDeckFormat(
  deck: DeckRecord | undefined,
  cards?: Iterable<CardValues> | null,
): void {
  // The eligibility test runs here as well as before the banner is drawn, so any other caller is
  // held to the same rule.
  if (!deck || !canUpgradeDeckFormat(deck, cards)) return;
  showPrompt({
    promptType: 'confirm',
    title: localize((d) => d.actions.confirm),
    prompt: localize((d) => d.deck.confirmUpgrade),
    // Called on confirmation only; a cancel calls nothing.
    callback: () => {
      // Built once and used twice: the single new layout is derived from the very config that is
      // stored, so the two agree on the fields. Both go in the same update, because the old
      // layouts beside the new config would leave the deck half converted.
      const config = upgradedConfig(deck);
      void operateAndSave({
        ...operationDefaults(),
        type: 'UPDATE',
        object_type: 'deck',
        object_parameters: {
          id: deck.id,
          name: deck.name,
          description: deck.description,
          layout_id: DEFAULT_LAYOUT_ID,
          layouts: [defaultLayoutForConfig(config as never)],
          config,
        },
      }).catch(() => {});
    },
  });
}

/** The classic grade of the cards; a failing calculation is logged and shows no grade. */
export function classicPercentOf(cards: readonly StoreKnol[]): number | undefined {
  try {
    return gradePercentOf(cards);
  } catch (error) {
    console.error('Grade calculation failed:', error);
    return undefined;
  }
}

/** Width of the wide layout's settings column, the edge spacing added. */
export function settingsColumnWidth(windowWidth: number, edge = '16px'): string {
  // At 1000px the middle value is 340px, which lies between 19rem and 22rem (304px and 352px with
  // a 16px root), so the column is 340px plus the edge, 356px. At 1440px it is about 389px, within
  // 22rem to 25rem. Just above 1024px the 27 percent share is only about 277px, so the 22rem
  // minimum applies and the column does not shrink at the switch. The edge needs a unit, as calc
  // cannot add a bare number to a length.
  const inner =
    windowWidth <= 1024
      ? `clamp(19rem, ${windowWidth * 0.34}px, 22rem)`
      : `clamp(22rem, ${windowWidth * 0.27}px, 25rem)`;
  return `calc(${inner} + ${edge})`;
}

/**
 * The whole card is the button, so a click anywhere on it runs onClick.
 */
function Banner({
  color,
  title,
  body,
  className,
  onClick,
}: {
  color: 'warning' | 'danger';
  title: string;
  body: string;
  className: string;
  onClick: () => void;
}) {
  return (
    <IonCard button color={color} className={`deck-summary-banner ${className}`} onClick={onClick}>
      <IonCardHeader>
        <IonCardTitle style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: '1.1rem' }}>
          <IonIcon icon={warningOutline} aria-hidden="true" />
          {title}
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>{body}</IonCardContent>
    </IonCard>
  );
}

export interface DeckSummaryProps {
  deck: DeckRecord | undefined;
  knols: CardMap | undefined;
  filteredKnols: CardMap | undefined;
  loading: boolean;
  isDownloading?: boolean;
  handleDismissCardCreateModal?: () => void;
  /**
   * A stamp that changes when cards do. Without a new stamp, edits inside an unchanged map would
   * not refresh the lists and figures worked out from it.
   */
  knolsLastUpdated?: number;
}

/**
 * Works out the figures once, builds the shared pieces (filter chart, count, footer, settings
 * panel) and then arranges them in one of three layouts. The filter state lives in the deck's
 * settings: a click on the chart saves a setting, and the new selection returns through the deck
 * and filteredKnols props.
 */
export function DeckSummary({
  deck,
  knols,
  filteredKnols,
  loading,
  isDownloading = false,
  handleDismissCardCreateModal,
  knolsLastUpdated,
}: DeckSummaryProps) {
  const narrow = useIsNarrowLayout();
  const windowWidth = useWindowWidth();
  // There are three layouts, not two: narrow, a two-column one for windows that are neither narrow
  // nor wide enough, and the wide grid once the window reaches desktopContentMinWidth.
  const wide = !narrow && windowWidth >= desktopContentMinWidth();
  const settings = reviewSettingsForDeck(deck);
  const fsrs = isFSRSDeck(deck);
  const total = knols?.size ?? 0;
  const numFiltered = filteredKnols?.size ?? 0;
  // Filtered count over the deck total, for example 12/40. Missing maps count as 0, so it reads
  // 0/0 until the cards arrive.
  const countText = `${formatStatNumber(numFiltered)}/${formatStatNumber(total)}`;
  const filteredList = useMemo(
    () => (filteredKnols ? [...filteredKnols.values()] : []),
    // The maps keep their identity as their cards change; the stamp says when they did.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [filteredKnols, knolsLastUpdated, deck],
  );
  // Due cards are counted only for FSRS decks and the classic grade only for the others, so each
  // deck pays for one calculation. Both depend on filteredList, whose new array after a card
  // change makes them run again. A 0 here hides the due figure.
  const dueNow = useMemo(
    () => (fsrs ? (knolsDueBuckets(filteredList, true)?.now ?? 0) : 0),
    [fsrs, filteredList],
  );
  const classicPercent = useMemo(
    () => (fsrs ? undefined : classicPercentOf(filteredList)),
    [fsrs, filteredList],
  );
  const counts = useDeckReviewCounts({ deck, knolsLastUpdated });
  // Set by the deck card of the wide layout when its metric and chart stack or unstack. It is kept
  // up here because the progress card's chart and the filter chart both take their height from it.
  const [stacked, setStacked] = useState(false);
  const fields = useDeckFields(deck);
  const [presentEdit] = useModal(DeckEditModal, { deck, onDismiss: handleDismissCardCreateModal });
  // While loading, the summary is drawn even without a deck, so everything in it has to cope with
  // an undefined deck. With neither, only the footer and whatever the settings panel yields
  // remain.
  const showSummary = loading || !!deck;
  // With 12 of 40 cards the filter chip shows; with 40 of 40 it does not. An empty deck, or one
  // whose cards are not there yet, never shows it.
  const filtered = total > 0 && numFiltered !== total;

  // A function and not an element, so each layout can pass the height it wants. A toggle works out
  // the complete new selection from the settings of this render and saves it over the old one; a
  // failed save is swallowed and the chart keeps the selection it had.
  const filterChart = (height: string) => (
    <ReviewFilterHistogram
      isFSRS={fsrs}
      knols={knols}
      filteredKnols={filteredKnols}
      selectedGrades={settings.reviewGrades}
      selectedDueDates={settings.fsrsDueDateFilter}
      onToggleGrade={(grade) =>
        void setSetting(deck, 'reviewGrades', toggleReviewGrade(settings, grade)).catch(() => {})
      }
      onToggleDueDate={(bucket) =>
        void setSetting(deck, 'fsrsDueDateFilter', toggleDueDateFilter(settings, bucket)).catch(
          () => {},
        )
      }
      height={height}
    />
  );
  const filterChartHeight = stacked ? '7.5rem' : '6rem';

  const countBlock = (
    <span className="deck-summary-count">
      <span className="deck-summary-count-text">{countText}</span>
      {filtered && (
        <span className="deck-summary-filter-chip">
          <FilterAppliedChip />
        </span>
      )}
    </span>
  );

  // Shared by all three layouts. The repair banner needs a field list that is present and empty;
  // while fields is still undefined the card strip is drawn, so the warning does not flash up
  // before the fields are known. The upgrade click asks for values() again because the check may
  // already have used up the first iterator.
  const footer: ReactNode = (
    <div className="deck-summary-footer">
      {canUpgradeDeckFormat(deck, knols?.values()) && (
        <Banner
          color="warning"
          className="deck-upgrade-banner"
          title={localize((d) => d.deck.canUpgrade)}
          body={localize((d) => d.deck.canUpgradeBody)}
          onClick={() => upgradeDeckFormat(deck, knols?.values())}
        />
      )}
      {fields && fields.length === 0 ? (
        <Banner
          color="danger"
          className="deck-missing-fields-banner"
          title={localize((d) => d.deck.missingFieldsDetectedHeader)}
          body={localize((d) => d.deck.missingFieldsDetectedBody)}
          onClick={() => void presentEdit()}
        />
      ) : (
        <DeckCardsStrip
          loading={loading}
          deck={deck}
          knols={knols}
          filteredKnols={filteredKnols}
          isDownloading={isDownloading}
          handleDismissCardCreateModal={handleDismissCardCreateModal}
          knolsLastUpdated={knolsLastUpdated}
        />
      )}
    </div>
  );

  // Used by the narrow and two-column layouts, which place it below the footer. The wide layout
  // builds its own compact panel inside a card instead.
  const settingsPanel = (
    <DeckSettingsPanel
      deck={deck}
      knols={knols}
      filteredKnols={filteredKnols}
      numTotalCards={total}
      numFilteredCards={numFiltered}
      knolsLastUpdated={knolsLastUpdated}
    />
  );

  let body: ReactNode;
  if (narrow) {
    // The grade summary here covers all the deck's cards, while the two-column layout below passes
    // it only the filtered ones. The count beside it shows both numbers.
    body = (
      <>
        {showSummary && (
          <div className="deck-summary-narrow">
            <div className="deck-summary-narrow-count">
              <DeckGradeSummary deck={deck} knols={knols?.values()} />
              {countBlock}
            </div>
            <Carousel
              height="180px"
              className="deck-summary-carousel"
              previousLabel={localize((d) => d.general.back)}
              nextLabel={localize((d) => d.general.next)}
            >
              {filterChart(filterChartHeight)}
              <DeckHistoryChart deckID={deck?.id} widescreenChartHeight="7.6rem" />
              <DeckReviewCountsList deck={deck} knolsLastUpdated={knolsLastUpdated} />
            </Carousel>
          </div>
        )}
        {footer}
        {settingsPanel}
      </>
    );
  } else if (!wide) {
    body = (
      <>
        {showSummary && (
          <SplitPane
            leftBasis="50%"
            left={
              <>
                <DeckGradeSummary deck={deck} knols={filteredKnols?.values()} />
                {filterChart(filterChartHeight)}
              </>
            }
            right={
              <DeckStatsColumn
                chartStyle="bar"
                deck={deck}
                widescreenChartHeight="6.5rem"
                knolsLastUpdated={knolsLastUpdated}
              />
            }
          />
        )}
        {footer}
        {settingsPanel}
      </>
    );
  } else {
    // Dots stand for a count that is not known yet. The test is against undefined, so a real 0 is
    // shown as 0, and an average such as 12.6 is rounded to 13.
    const figure = (value: number | undefined) =>
      value === undefined ? '...' : <NumberText num={Math.round(value)} />;
    // The minimum of 0 lets the chart column become narrower than its content. A plain 1fr would
    // not shrink below it, and a wide chart could push the settings column out of the window.
    const gridStyle: CSSProperties = {
      gridTemplateColumns: `minmax(0, 1fr) ${settingsColumnWidth(windowWidth)}`,
    };
    // The settings sit inside the summary grid here, so they appear and disappear with
    // showSummary. Their card supplies the title and the surface, which is why the panel's own
    // header and inset are switched off.
    body = (
      <>
        {showSummary && (
          <div className="deck-summary-grid" style={gridStyle}>
            <div className="deck-summary-cards">
              <SummaryCard
                wide
                deckScreen
                className="deck-summary-deck-card"
                onStackChange={setStacked}
                metric={
                  fsrs ? (
                    <MetricPanelContent
                      title={localize((d) => d.review.cardsDue)}
                      subtitle={localize((d) => d.deck.filteredTotal)}
                    >
                      <div className="deck-summary-metric-count" style={{ fontSize: '2rem' }}>
                        {countBlock}
                      </div>
                      {dueNow > 0 && (
                        <MetricFigure label={localize((d) => d.fsrs.dueNowLabel)} dueNow>
                          {formatStatNumber(dueNow)}
                        </MetricFigure>
                      )}
                    </MetricPanelContent>
                  ) : (
                    <MetricPanelContent
                      title={localize((d) => d.grade.singular)}
                      subtitle={countBlock}
                    >
                      <DeckGrade percent={classicPercent ?? null} fontSize="2.25rem" />
                    </MetricPanelContent>
                  )
                }
                chart={<div style={{ margin: 'auto 0' }}>{filterChart(filterChartHeight)}</div>}
              />
              <SummaryCard
                wide
                deckScreen
                className="deck-summary-progress-card"
                metric={
                  <DailyProgressMetric
                    today={figure(counts.numTotalReviewsToday)}
                    perDay={figure(counts.numAverageReviewsPerDay)}
                    total={figure(counts.numTotalReviews)}
                  />
                }
                chart={
                  <DeckHistoryChart
                    chartStyle="line"
                    deckID={deck?.id}
                    widescreenChartHeight={stacked ? '7.5rem' : '100%'}
                  />
                }
              />
            </div>
            <IonCard className="deck-summary-settings-card">
              <IonCardHeader>
                <IonCardTitle className="deck-summary-settings-title">
                  {localize((d) => d.general.settings)}
                </IonCardTitle>
              </IonCardHeader>
              <DeckSettingsPanel
                compact
                showHeader={false}
                surface={false}
                deck={deck}
                knols={knols}
                filteredKnols={filteredKnols}
                numTotalCards={total}
                numFilteredCards={numFiltered}
                knolsLastUpdated={knolsLastUpdated}
              />
            </IonCard>
          </div>
        )}
        {footer}
      </>
    );
  }

  // The class tells only narrow from the rest, so the two-column layout also gets the wide class
  // and its styles apply to both.
  return (
    <div
      className={`deck-summary ${narrow ? 'deck-summary--narrow' : 'deck-summary--wide'}`}
      data-testid="deck-summary"
      style={{ ...themedBackgroundStyle(), color: theme.colors.primaryFg }}
    >
      {body}
    </div>
  );
}
