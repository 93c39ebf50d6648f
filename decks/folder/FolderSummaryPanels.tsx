// The panels of the folder's figures: on wide layouts two summary cards (its cards and their
// filter chart, its week of reviews) beside the review settings; on narrow ones one card
// with the filter chart.

import { IonCard, IonCardHeader, IonCardTitle } from '@ionic/react';
import { useCallback, useState, type ReactNode } from 'react';
import { HistoryLineChart } from '../../ui/charts/HistoryLineChart';
import { localize } from '../../core/localizer';
import { EmptyState } from '../../core/widgets';
import type { KnolsView } from '../../ui/charts/ReviewFilterHistogram';
import { ReviewFilterHistogram } from '../../ui/charts/ReviewFilterHistogram';
import { setFolderSetting } from '../../review/settings/FolderReviewSettings';
import { formatStatNumber } from '../../ui/charts/statisticsWidgets';
import {
  toggleDueDateFilter,
  toggleReviewGrade,
  type ReviewSettings,
} from '../../library/reviewSettings';
import { DeckGrade } from '../../ui/deckList/deckGrades';
import {
  DailyProgressMetric,
  MetricFigure,
  MetricPanelContent,
  SummaryCard,
} from '../../ui/summary/summaryCard';
import type { FolderSummaryStats } from './folderSummary';

export interface FolderChartInput {
  folder: string;
  fsrsView: boolean;
  stats: FolderSummaryStats;
  settings: ReviewSettings;
  knols: KnolsView;
  filteredKnols: KnolsView;
}

function FolderFilterChart({
  folder,
  fsrsView,
  stats,
  settings,
  knols,
  filteredKnols,
  height,
}: FolderChartInput & { height: string }) {
  const toggleGrade = useCallback(
    (grade: string) => setFolderSetting(folder, 'reviewGrades', toggleReviewGrade(settings, grade)),
    [folder, settings],
  );
  const toggleDue = useCallback(
    (bucket: string) =>
      setFolderSetting(folder, 'fsrsDueDateFilter', toggleDueDateFilter(settings, bucket)),
    [folder, settings],
  );
  if (stats.totalKnolCount <= 0) {
    return (
      <EmptyState
        center
        style={{ maxWidth: 320, margin: 'auto' }}
        text={localize((d) => d.deck.emptyDeckMessage)}
      />
    );
  }
  return (
    <ReviewFilterHistogram
      isFSRS={fsrsView}
      knols={knols}
      filteredKnols={filteredKnols}
      histogram={stats.classicHistogram}
      shadowHistogram={stats.classicShadowHistogram}
      fsrsCounts={stats.filteredDueCounts}
      fsrsShadowCounts={stats.dueCounts}
      selectedGrades={settings.reviewGrades ?? []}
      selectedDueDates={settings.fsrsDueDateFilter ?? []}
      onToggleGrade={toggleGrade}
      onToggleDueDate={toggleDue}
      height={height}
    />
  );
}

export function FolderSummaryGrid(props: FolderChartInput & { settingsPanel: ReactNode }) {
  const { fsrsView, stats, settingsPanel } = props;
  const [stacked, setStacked] = useState(false);
  const n = formatStatNumber;
  const statsMetric = fsrsView ? (
    <MetricPanelContent title={localize((d) => d.review.cardsDue)} subtitle="FSRS">
      <MetricFigure label={localize((d) => d.general.decks)}>{n(stats.fsrsDeckCount)}</MetricFigure>
      <MetricFigure label={localize((d) => d.general.cards)}>{n(stats.fsrsKnolCount)}</MetricFigure>
      <MetricFigure label={localize((d) => d.fsrs.dueNowLabel)} dueNow>
        {n(stats.dueCounts?.now ?? 0)}
      </MetricFigure>
    </MetricPanelContent>
  ) : (
    <MetricPanelContent
      title={localize((d) => d.grade.singular)}
      subtitle={localize((d) => d.general.library)}
    >
      <MetricFigure label={localize((d) => d.general.decks)}>
        {n(stats.classicDeckCount)}
      </MetricFigure>
      <MetricFigure label={localize((d) => d.general.cards)}>
        {n(stats.totalKnolCount)}
      </MetricFigure>
      <div className="folder-grade">
        <DeckGrade percent={stats.classicGradePercent ?? null} fontSize="2.25rem" />
      </div>
    </MetricPanelContent>
  );
  const progressMetric = (
    <DailyProgressMetric
      today={n(stats.numTotalReviewsToday)}
      perDay={n(stats.numAverageReviewsPerDay)}
      total={n(stats.numTotalReviews)}
    />
  );
  const progressChart =
    stats.numTotalReviews > 0 ? (
      <div className="folder-history-chart">
        <HistoryLineChart
          points={stats.historyLinePoints}
          averageCount={stats.historyAverageCount}
          height="100%"
        />
      </div>
    ) : (
      <EmptyState
        center
        style={{ maxWidth: 320, margin: 'auto' }}
        text={localize((d) => d.deck.noReviews)}
      />
    );
  return (
    <div className="folder-summary-grid">
      <div className="folder-summary-cards">
        <SummaryCard
          wide
          onStackChange={setStacked}
          className="folder-stats-card"
          metric={statsMetric}
          chart={
            <div className="folder-chart-box">
              <FolderFilterChart {...props} height={stacked ? '7.5rem' : '6rem'} />
            </div>
          }
        />
        <SummaryCard
          wide
          className="folder-progress-card"
          metric={progressMetric}
          chart={progressChart}
        />
      </div>
      <IonCard className="folder-settings-card">
        <IonCardHeader>
          <IonCardTitle className="folder-card-title">
            {localize((d) => d.general.settings)}
          </IonCardTitle>
        </IonCardHeader>
        {settingsPanel}
      </IonCard>
    </div>
  );
}

export function FolderSummaryNarrow(props: FolderChartInput) {
  return (
    <IonCard className="folder-summary-narrow">
      <IonCardHeader>
        <IonCardTitle className="folder-card-title">
          {props.fsrsView ? localize((d) => d.review.cardsDue) : localize((d) => d.grade.singular)}
        </IonCardTitle>
      </IonCardHeader>
      <div className="folder-narrow-chart">
        <FolderFilterChart {...props} height="11rem" />
      </div>
    </IonCard>
  );
}
