// What the deck route shows until the deck screen has its summary: the deck's seven-day
// history and its card strip, kept fresh against the server copy. A deck not on this device
// yet is downloaded first, with its progress in its place.

import { useEffect, useMemo, useState } from 'react';
import { localize } from '../../core/localizer';
import { desktopContentMinWidth, useIsNarrowLayout } from '../../core/theme';
import type { DeckRecord } from '../../library/appliers/common';
import { DB_TRUE } from '../../library/database';
import { displayName } from '../../library/deck';
import { libraryStore } from '../../library/libraryStore';
import {
  ScreenLifecycleContext,
  useIonicScreenLifecycle,
  useReviewScope,
  type ScreenLifecycle,
} from '../../review/useReviewScope';
import { DeckDownloadProgress } from '../deckList/DeckDownloadProgress';
import { useForceUpdate } from '../navigation';
import { ScreenLayout } from '../ScreenLayout';
import type { ScreenHistory } from '../screenHistory';
import {
  MetricFigure,
  MetricPanelContent,
  SummaryCard,
  useWindowWidth,
} from '../summary/summaryCard';
import { DeckCardsStrip } from './DeckCardsStrip';
import { useDeckFreshnessCheck } from './deckFreshness';
import { DeckHistoryChart, useDeckReviewCounts } from './deckStats';
import { NumberText } from '../../review/statisticsWidgets';
import './DeckRoutePreview.css';

/** The store's record of the deck, followed on its updates. */
function useStoreDeck(deckID: string): DeckRecord | undefined {
  const [deck, setDeck] = useState(() => libraryStore.decks?.get(deckID));
  useEffect(() => {
    const update = () => setDeck(libraryStore.decks?.get(deckID));
    update();
    const events = ['deckUpdated', 'initialized'];
    for (const name of events) libraryStore.events.on(name, update);
    return () => {
      for (const name of events) libraryStore.events.off(name, update);
    };
  }, [deckID]);
  return deck;
}

/**
 * The page's enter and leave, and an enter when drawn: the preview takes the place of the
 * download progress on a page that is already shown, whose enter came before it.
 */
const useShownOnMount: ScreenLifecycle = (onEnter, onLeave) => {
  useIonicScreenLifecycle(onEnter, onLeave);
  useEffect(() => onEnter(), [onEnter]);
};

function LocalDeckPreview({ deckID }: { deckID: string }) {
  return (
    <ScreenLifecycleContext.Provider value={useShownOnMount}>
      <LocalDeckBody deckID={deckID} />
    </ScreenLifecycleContext.Provider>
  );
}

function LocalDeckBody({ deckID }: { deckID: string }) {
  const spec = useMemo(() => ({ deckID }), [deckID]);
  const scope = useReviewScope(spec);
  const deck = scope.decks.get(deckID);
  const [refreshCount, bump] = useForceUpdate();
  // Only the gathered cards: an empty map before that would look like a deck without cards.
  const gathered = !scope.loading && scope.knolsUpdatedAt !== undefined;
  useDeckFreshnessCheck(deck, gathered ? scope.knols : undefined, refreshCount);
  const narrow = useIsNarrowLayout();
  const windowWidth = useWindowWidth();
  const wide = !narrow && windowWidth >= desktopContentMinWidth();
  const counts = useDeckReviewCounts({ deck, knolsLastUpdated: scope.knolsUpdatedAt });

  const [stacked, setStacked] = useState(false);
  const figure = (value: number | undefined) =>
    value === undefined ? '...' : <NumberText num={value} />;

  // The progress card of the deck summary on wide windows, the bar chart alone on narrow ones.
  const history = wide ? (
    <SummaryCard
      wide
      deckScreen
      onStackChange={setStacked}
      metric={
        <MetricPanelContent
          title={localize((d) => d.review.dailyProgress)}
          subtitle={localize((d) => d.general.history)}
        >
          <MetricFigure label={localize((d) => d.review.numToday)}>
            {figure(counts.numTotalReviewsToday)}
          </MetricFigure>
          <MetricFigure label={localize((d) => d.review.numPerDay)}>
            {figure(counts.numAverageReviewsPerDay)}
          </MetricFigure>
          <MetricFigure label={localize((d) => d.review.total)}>
            {figure(counts.numTotalReviews)}
          </MetricFigure>
        </MetricPanelContent>
      }
      chart={
        <DeckHistoryChart
          chartStyle="line"
          deckID={deckID}
          widescreenChartHeight={stacked ? '7.5rem' : '100%'}
        />
      }
    />
  ) : (
    <DeckHistoryChart deckID={deckID} widescreenChartHeight="7.6rem" />
  );

  return (
    <div className="deck-route-preview" data-testid="deck-preview">
      <div className="deck-route-preview-history">{history}</div>
      <DeckCardsStrip
        deck={deck}
        knols={scope.loading ? undefined : scope.knols}
        filteredKnols={scope.loading ? undefined : scope.filteredKnols}
        loading={scope.loading}
        isDownloading={false}
        handleDismissCardCreateModal={bump}
        knolsLastUpdated={scope.knolsUpdatedAt}
      />
    </div>
  );
}

export function DeckRoutePreview({
  deckID,
  history,
}: {
  deckID: string;
  history: ScreenHistory | undefined;
}) {
  const deck = useStoreDeck(deckID);
  if (deck?.local === DB_TRUE) {
    return (
      <ScreenLayout
        slug="deck"
        defaultBackLink="/"
        backText={localize((d) => d.deck.plural)}
        title={displayName(deck) || localize((d) => d.deck.singular)}
        content={<LocalDeckPreview deckID={deckID} />}
      />
    );
  }
  return (
    <ScreenLayout
      slug="deck"
      defaultBackLink="/"
      backText={localize((d) => d.deck.plural)}
      title={localize((d) => d.deck.singular)}
      content={
        <DeckDownloadProgress
          deckID={deckID}
          history={history}
          dismissOnComplete={false}
          navigateOnComplete={false}
          dismiss={() => history?.goBack()}
        />
      }
    />
  );
}
