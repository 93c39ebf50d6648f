// A card's answers replayed through FSRS and drawn as a chart, kept current while an answer
// of the card is recorded or undone elsewhere (a review beside the open editor).

import { IonIcon, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { analyticsOutline, barbellOutline, layersOutline, pulseOutline } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useState } from 'react';
import type { ResponseRow } from '../../core/events';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { toShortID } from '../../library/ids';
import type { DeckRecord } from '../../library/deck';
import type { StoreKnol } from '../../library/libraryStore';
import { useBusChanges } from '../../study/useLibrary';
import {
  insetListStyle,
  listHeaderLabelStyle,
  listHeaderStyle,
  withAlpha,
} from '../../ui/libraryStyles';
import {
  formatWholeNumber,
  formatDays,
  formatDifficulty,
  loadKnolResponses,
  replayCardHistory,
} from './cardHistory';
import { ReviewHistoryChart } from './ReviewHistoryChart';
import './cardDetails.css';

/**
 * The value arrives already formatted as text; the tile does no rounding or localizing of its own.
 */
export interface HistoryMetricTileProps {
  color: string;
  icon: string;
  label: string;
  value: string;
}

/**
 * One colour serves twice: at full strength for the icon and at 0.14 alpha for the patch behind
 * it. The icon is hidden from screen readers, since the label beside it says the same.
 */
export function HistoryMetricTile({ color, icon, label, value }: HistoryMetricTileProps) {
  return (
    <div className="history-metric-tile">
      <span
        className="history-metric-tile__icon"
        style={{ color, background: withAlpha(color, 0.14) }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="history-metric-tile__text">
        <span className="history-metric-tile__value">{value}</span>
        <span className="history-metric-tile__label">{label}</span>
      </span>
    </div>
  );
}

/** The card's rows, read again on each answer of it recorded or removed; undefined while loading. */
function useKnolResponses(shortID: string | undefined): ResponseRow[] | undefined {
  // The predicate lets through only events about this card, and none while there is no id. The
  // result is a dependency of the effect below, so a change in it starts a new read.
  const changes = useBusChanges(
    ['responseInserted', 'responseDeleted'],
    (payload) => shortID !== undefined && payload.response.knol_id === shortID,
  );
  // The rows are stored together with the id they were read for, so that rows of an earlier card
  // can be told apart from those of the current one.
  const [loaded, setLoaded] = useState<{ id: string | undefined; rows: ResponseRow[] }>();
  // Started as the element is put in, not after the next paint: the read is what it waits on.
  useLayoutEffect(() => {
    // Without a card there is nothing to read, so the state becomes loaded with no rows at once.
    // The caller then gets an empty list instead of waiting.
    if (shortID === undefined) {
      setLoaded({ id: undefined, rows: [] });
      return undefined;
    }
    // Each run of the effect has its own flag. If the id or the change value moves on while a read
    // is under way, the cleanup clears the flag and the late result is dropped, so an older read
    // cannot overwrite a newer one.
    let current = true;
    // A failure is left to the page's handler of unhandled failures; the chart stays hidden.
    void loadKnolResponses(shortID).then((rows) => {
      if (current) setLoaded({ id: shortID, rows });
    });
    return () => {
      current = false;
    };
  }, [shortID, changes]);
  // Right after a switch from card A to card B the state still holds A's rows, and the id check
  // hides them until B's arrive. On a reread of the same card the ids match, so the old rows stay
  // on screen meanwhile.
  return loaded && loaded.id === shortID ? loaded.rows : undefined;
}

export interface CardReviewHistoryProps {
  deck?: DeckRecord | null;
  knol?: StoreKnol | null;
  showMetrics?: boolean;
  /**
   * The surface variant wraps the content in an inset list with a list header; embedded draws the
   * same header and content in a plain section.
   */
  variant?: 'surface' | 'embedded';
}

/**
 * The path runs from the card's id to its stored rows, then to replayed points, then to the chart
 * and tiles. All hooks are called before the early return, as React needs the same hooks in the
 * same order on each render.
 */
export function CardReviewHistory({
  deck,
  knol,
  showMetrics = true,
  variant = 'surface',
}: CardReviewHistoryProps) {
  // The events and the read go by the short id, so the card's id is converted first. A missing
  // card and an empty id both give undefined.
  const shortID = knol?.id ? toShortID(knol.id) : undefined;
  const rows = useKnolResponses(shortID);
  // The replay runs again only when the card, the deck or the rows change identity. The rows are
  // kept in state, so an unrelated render of the parent does not repeat it by itself.
  const points = useMemo(
    () => (rows ? replayCardHistory(knol, deck, rows) : []),
    [knol, deck, rows],
  );
  // Covers both cases: rows still loading, and a history that replays to no points. Past this line
  // the last point exists, which the metric tiles depend on.
  if (!rows || points.length === 0) return null;
  const { actionableFg, fail, hard, good, easy } = theme.colors;
  // The stability and difficulty tiles show the state after the latest replayed answer, while the
  // first tile counts the points. With 7 points it shows 7 and the figures come from index 6.
  const last = points[points.length - 1];
  const title = localize((d) => d.review.responseQuality);
  const header = (
    <div className="card-review-history__header">
      <span className="card-review-history__title">{title}</span>
      <span
        className="card-review-history__pill"
        style={{ background: withAlpha(actionableFg, 0.12) }}
      >
        <IonIcon icon={pulseOutline} aria-hidden="true" style={{ color: actionableFg }} />
        <span>FSRS</span>
      </span>
    </div>
  );
  const content = (
    <div className="card-review-history__content">
      <div className="card-review-history__legend">
        <span className="card-review-history__legend-item">
          <span className="card-review-history__legend-line" style={{ background: actionableFg }} />
          <span>{localize((d) => d.fsrs.stabilityTitle)}</span>
        </span>
        <span className="card-review-history__legend-item">
          <span
            className="card-review-history__legend-bar"
            style={{ background: `linear-gradient(90deg, ${fail}, ${hard}, ${good}, ${easy})` }}
          />
          <span>{title}</span>
        </span>
      </div>
      <ReviewHistoryChart points={points} />
      {showMetrics && (
        <div className="card-review-history__metrics">
          <HistoryMetricTile
            color={actionableFg}
            icon={layersOutline}
            label={localize((d) => d.review.plural)}
            value={formatWholeNumber(points.length)}
          />
          <HistoryMetricTile
            color={good}
            icon={barbellOutline}
            label={localize((d) => d.fsrs.stabilityTitle)}
            value={formatDays(last.stability)}
          />
          <HistoryMetricTile
            color={hard}
            icon={analyticsOutline}
            label={localize((d) => d.fsrs.difficultyTitle)}
            value={formatDifficulty(last.difficulty)}
          />
        </div>
      )}
    </div>
  );
  if (variant === 'embedded') {
    return (
      <section className="card-review-history card-review-history--embedded" aria-label={title}>
        {header}
        {content}
      </section>
    );
  }
  return (
    <section className="card-details-section card-review-history" aria-label={title}>
      <IonList inset style={insetListStyle()}>
        <IonListHeader style={listHeaderStyle()}>
          <IonLabel style={listHeaderLabelStyle()}>{header}</IonLabel>
        </IonListHeader>
        {content}
      </IonList>
    </section>
  );
}
