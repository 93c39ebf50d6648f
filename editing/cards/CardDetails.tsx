// The details of one card in the card editors: when it was made, how often and how well it
// was answered, its FSRS state, its answers replayed as a chart, and its tags.

import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import {
  calendarOutline,
  flagOutline,
  layersOutline,
  pulseOutline,
  ribbonOutline,
  speedometerOutline,
  timeOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import type { DeckRecord } from '../../library/deck';
import type { StoreKnol } from '../../library/libraryStore';
import { isFSRSDeck } from '../../library/reviewSettings';
import { NumberText } from '../../ui/charts/statisticsWidgets';
import { DeckGrade } from '../../ui/deckList/deckGrades';
import {
  insetListStyle,
  listHeaderLabelStyle,
  listHeaderStyle,
  listItemStyle,
} from '../../ui/libraryStyles';
import { RelativeTime } from '../../ui/widgets/RelativeTime';
import {
  cardFacts,
  cardGrade,
  hasFSRSState,
  NO_VALUE,
  nextReviewShortText,
  stateText,
} from './cardFacts';
import { CardFSRSPanel } from './CardFSRSPanel';
import { formatWholeNumber, formatDays, formatDifficulty } from './cardHistory';
import { CardReviewHistory } from './CardReviewHistory';
import { CardTagList } from './CardTagList';
import { DetailMetricTile } from './DetailMetricTile';
import './cardDetails.css';

/**
 * Each prop may be left out. Without a `knol` the created, total and grade entries and the review
 * history are not drawn in either layout, while tags alone are enough to draw the tag list.
 */
export interface CardDetailsProps {
  tags?: readonly string[];
  knol?: StoreKnol | null;
  deck?: DeckRecord | null;
  removeTag?: (tag: string) => void;
  layout?: 'list' | 'metricGrid';
  /** Read by the metric grid only. */
  showTags?: boolean;
}

/** Drawn again only as its own props change, not with each key typed into the editor. */
export const CardDetails = memo(function CardDetails({
  tags = [],
  knol,
  deck,
  removeTag,
  layout = 'list',
  showTags = true,
}: CardDetailsProps) {
  // Worked out before the layout is chosen, so that both layouts show the same count and grade for
  // a card. It runs without a `knol` too; its numbers are then not shown, since both layouts draw
  // them only for a card.
  const { numResponses, gradePct } = cardGrade(knol);
  // The grid gets the numbers ready made and does not derive them again. `showTags` goes no
  // further than this branch: the list below shows its tags whenever there is at least one.
  if (layout === 'metricGrid') {
    return (
      <CardDetailsMetricGrid
        deck={deck}
        gradePct={gradePct}
        knol={knol}
        numResponses={numResponses}
        showTags={showTags}
        tags={tags}
        removeTag={removeTag}
      />
    );
  }
  // Each section has its own condition, so one can be missing without the others. The FSRS panel
  // depends on the deck alone and is handed the `knol` even when it is null or has no FSRS state,
  // whereas the grid checks the card's state before it adds its FSRS tiles.
  return (
    <div className="card-details card-details--list">
      {knol && (
        <section className="card-details-section" aria-label={localize((d) => d.general.info)}>
          <IonList className="card-details-info" inset style={insetListStyle()}>
            <IonListHeader style={listHeaderStyle()}>
              <IonLabel style={listHeaderLabelStyle()}>
                <span>{localize((d) => d.general.info)}</span>
              </IonLabel>
            </IonListHeader>
            <InfoItem label={localize((d) => d.sort.createdAt)}>
              {knol.created_at ? <RelativeTime time={knol.created_at} /> : null}
            </InfoItem>
            <InfoItem label={localize((d) => d.review.total)}>
              <NumberText num={numResponses} />
            </InfoItem>
            <InfoItem label={localize((d) => d.grade.singular)} last>
              <DeckGrade percent={gradePct} />
            </InfoItem>
          </IonList>
        </section>
      )}
      {knol && <CardReviewHistory deck={deck} knol={knol} />}
      {isFSRSDeck(deck) && <CardFSRSPanel knol={knol} />}
      {tags.length > 0 && <CardTagList tags={tags} removeTag={removeTag} confirmRemoval surface />}
    </div>
  );
});

/**
 * One row of the list, with the label at the start and the children in the end slot. Children of
 * null leave the value blank but keep the row: a card without `created_at` still shows its label
 * here, where the grid shows `NO_VALUE`.
 */
function InfoItem({
  label,
  children,
  last = false,
}: {
  label: string;
  children: ReactNode;
  /**
   * Only changes the item's style. The row does not know its position, so the caller must move
   * this mark when a row is added after the present last one.
   */
  last?: boolean;
}) {
  return (
    <IonItem className="card-details-info__row" lines="none" style={listItemStyle(last)}>
      <IonLabel>
        <span>{label}</span>
      </IonLabel>
      <span slot="end" className="card-details-info__value">
        {children}
      </span>
    </IonItem>
  );
}

/**
 * `gradePct` and `numResponses` are required because the grid does not read them from `knol`. A
 * caller must take them from the same card, or the tiles would mix two cards.
 */
export interface CardDetailsMetricGridProps {
  deck?: DeckRecord | null;
  gradePct: number;
  knol?: StoreKnol | null;
  numResponses: number;
  showTags: boolean;
  tags: readonly string[];
  removeTag?: (tag: string) => void;
}

export function CardDetailsMetricGrid({
  deck,
  gradePct,
  knol,
  numResponses,
  showTags,
  tags,
  removeTag,
}: CardDetailsMetricGridProps) {
  const { actionableFg, fail, good, hard, easy, grades, secondaryFg } = theme.colors;
  // Tiles appear in the order they are pushed, and each needs a key of its own across all the
  // blocks below. A card in an FSRS deck with both review dates shown gets 3 + 4 + 2 = 9 tiles;
  // the same card in another kind of deck gets 3.
  const tiles: ReactNode[] = [];
  if (knol) {
    tiles.push(
      <DetailMetricTile
        key="created"
        accent={actionableFg}
        icon={calendarOutline}
        label={localize((d) => d.sort.createdAt)}
        value={knol.created_at ? <RelativeTime time={knol.created_at} /> : NO_VALUE}
      />,
      <DetailMetricTile
        key="total"
        accent={easy}
        icon={layersOutline}
        label={localize((d) => d.review.total)}
        value={formatWholeNumber(numResponses)}
      />,
      <DetailMetricTile
        key="grade"
        accent={grades.C}
        icon={ribbonOutline}
        label={localize((d) => d.grade.singular)}
        value={<DeckGrade percent={gradePct} />}
      />,
    );
  }
  // Both checks are needed: the deck must use FSRS and the card must have a state, as `cardFacts`
  // is called with the card right after. A card that fails either one keeps its three general
  // tiles.
  if (isFSRSDeck(deck) && hasFSRSState(knol)) {
    const facts = cardFacts(knol);
    const { card, isNew } = facts;
    // One flag picks both the colour and the text of the due tile, so the two cannot disagree: due
    // gives `fail` with the "due now" text, not due gives `good` with the time left from
    // `daysToDue`.
    const due = facts.isDue;
    // For a new card the state tile says 'New' whatever `card.state` holds, and stability and
    // difficulty show `NO_VALUE` in place of the stored numbers. The due tile makes no such
    // exception.
    tiles.push(
      <DetailMetricTile
        key="state"
        accent={secondaryFg}
        icon={pulseOutline}
        label={localize((d) => d.fsrs.stateTitle)}
        description={localize((d) => d.fsrs.stateDescription)}
        value={isNew ? stateText('New') : stateText(card.state)}
      />,
      <DetailMetricTile
        key="due"
        accent={due ? fail : good}
        icon={flagOutline}
        label={localize((d) => d.fsrs.dueTitle)}
        description={localize((d) => d.fsrs.dueDescription)}
        value={due ? localize((d) => d.fsrs.dueNow) : nextReviewShortText(facts.daysToDue)}
      />,
      <DetailMetricTile
        key="stability"
        accent={good}
        icon={trendingUpOutline}
        label={localize((d) => d.fsrs.stabilityTitle)}
        description={localize((d) => d.fsrs.stabilityDescription)}
        value={isNew ? NO_VALUE : formatDays(card.stability)}
      />,
      <DetailMetricTile
        key="difficulty"
        accent={hard}
        icon={speedometerOutline}
        label={localize((d) => d.fsrs.difficultyTitle)}
        description={localize((d) => d.fsrs.difficultyDescription)}
        value={isNew ? NO_VALUE : formatDifficulty(card.difficulty)}
      />,
    );
    // `card.lastReview` is read only under this flag, so a card for which the flag is off gets no
    // tile at all, not one with `NO_VALUE`.
    if (facts.showLastReview) {
      tiles.push(
        <DetailMetricTile
          key="last"
          accent={actionableFg}
          icon={timeOutline}
          label={localize((d) => d.fsrs.lastReviewTitle)}
          description={localize((d) => d.fsrs.lastReviewDescription)}
          value={<RelativeTime time={card.lastReview} />}
        />,
      );
    }
    // Uses the same `daysToDue` text as the due tile does for a card that is not due, so a change
    // of that format shows in both tiles.
    if (facts.showNextReview) {
      tiles.push(
        <DetailMetricTile
          key="next"
          accent={good}
          icon={calendarOutline}
          label={localize((d) => d.fsrs.nextReviewTitle)}
          description={localize((d) => d.fsrs.nextReviewDescription)}
          value={nextReviewShortText(facts.daysToDue)}
        />,
      );
    }
  }
  // The history is drawn for any card, FSRS or not. Tags need both `showTags` and at least one
  // tag, so an empty list leaves no empty surface behind.
  return (
    <div className="card-details card-details--grid">
      <div className="card-details-metric-grid">{tiles}</div>
      {knol && <CardReviewHistory deck={deck} knol={knol} variant="embedded" showMetrics={false} />}
      {showTags && tags.length > 0 && (
        <CardTagList tags={tags} removeTag={removeTag} confirmRemoval surface />
      )}
    </div>
  );
}
