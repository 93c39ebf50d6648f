// The list of saved reviews: each with its due count and the quick review mark, and the
// button that creates a new one and opens it.

import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { add, albums, checkmarkCircle, flash } from 'ionicons/icons';
import { useCallback } from 'react';
import { localize } from '../core/localizer';
import { theme } from '../core/theme';
import { nextCustomReviewName } from '../editing/browse/customReviewName';
import { useErrorHandler } from '../ui/errorHandler';
import { defaultReviewSettings } from '../library/reviewSettings';
import { relativeTimeLabel } from '../ui/navigation';
import { ScreenLayout } from '../ui/ScreenLayout';
import { useScreenHistory, type ScreenHistory } from '../ui/screenHistory';
import { SavedReview, useQuickReview, useSavedReviews } from '../study/savedReview';
import { useSavedReviewDueCount } from '../study/savedReviewDueCounts';
import { formatStatNumber } from '../ui/charts/statisticsWidgets';

export const SAVED_REVIEW_ICON = albums;
export const QUICK_REVIEW_ICON = flash;

export function savedReviewPath(id: string): string {
  return `/savedReviews/${id}`;
}

/** Creates a saved review of every deck and opens it once its insert is applied. */
export function useCreateSavedReview(history: ScreenHistory | undefined): () => Promise<void> {
  const [report] = useErrorHandler({ code: 'CHANGING_SETTINGS' });
  return useCallback(async () => {
    try {
      const id = await SavedReview.Create({
        name: nextCustomReviewName(),
        settings: defaultReviewSettings(),
      });
      history?.push(savedReviewPath(id));
    } catch (error) {
      report(error);
    }
  }, [history, report]);
}

/** Nothing when the count does not apply; a check at 0; else the number over "Due". */
export function SavedReviewDueCount({ count }: { count: number | undefined }) {
  if (count === undefined) return null;
  if (count === 0) {
    return (
      <IonIcon
        className="saved-review-due-none"
        icon={checkmarkCircle}
        aria-label="0"
        style={{ color: theme.colors.grades.A, fontSize: 24 }}
      />
    );
  }
  return (
    <span
      className="saved-review-due"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.1 }}
    >
      <span style={{ color: theme.colors.grades.F, fontWeight: 600 }}>
        {formatStatNumber(count)}
      </span>
      <span style={{ fontSize: '0.7em', opacity: 0.6, color: theme.colors.primaryFg }}>
        {localize((d) => d.fsrs.dueCountLabel)}
      </span>
    </span>
  );
}

export interface SavedReviewRowProps {
  id: string;
  name: string;
  modifiedAt?: Date | string;
  isQuickReview: boolean;
  onOpen: (id: string) => void;
}

export function SavedReviewRow({
  id,
  name,
  modifiedAt,
  isQuickReview,
  onOpen,
}: SavedReviewRowProps) {
  const count = useSavedReviewDueCount(id);
  const changed = modifiedAt ? relativeTimeLabel(modifiedAt) : undefined;
  return (
    <IonItem
      button
      detail={false}
      className="saved-review-row"
      data-id={id}
      onClick={() => onOpen(id)}
    >
      <IonIcon
        slot="start"
        icon={SAVED_REVIEW_ICON}
        aria-hidden="true"
        style={{ color: theme.colors.actionableFg }}
      />
      <IonLabel>
        <h2 className="saved-review-name">{name}</h2>
        <span>{changed && <p>{changed}</p>}</span>
      </IonLabel>
      {(isQuickReview || count !== undefined) && (
        <div slot="end" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {isQuickReview && (
            <IonIcon
              className="saved-review-quick-mark"
              icon={QUICK_REVIEW_ICON}
              aria-label={localize((d) => d.review.quick)}
              color="primary"
              style={{ fontSize: 22 }}
            />
          )}
          <SavedReviewDueCount count={count} />
        </div>
      )}
    </IonItem>
  );
}

export function SavedReviewsScreen() {
  const history = useScreenHistory();
  const savedReviews = useSavedReviews();
  const { quickReviewID } = useQuickReview();
  const create = useCreateSavedReview(history);
  const open = useCallback((id: string) => history?.push(savedReviewPath(id)), [history]);

  const content =
    savedReviews.length === 0 ? (
      <IonList inset className="saved-reviews-empty">
        <IonItem button detail={false} color="light" onClick={() => void create()}>
          <IonIcon
            slot="start"
            icon={SAVED_REVIEW_ICON}
            aria-hidden="true"
            style={{ fontSize: 48, color: theme.colors.actionableFg }}
          />
          <IonLabel className="ion-text-wrap">
            <span>{localize((d) => d.review.savedReviewsEmptyDescription)}</span>
          </IonLabel>
        </IonItem>
      </IonList>
    ) : (
      <IonList inset className="saved-reviews-list">
        {savedReviews.map((record) => (
          <SavedReviewRow
            key={record.id}
            id={record.id}
            name={record.name}
            modifiedAt={record.modified_at}
            isQuickReview={record.id === quickReviewID}
            onOpen={open}
          />
        ))}
      </IonList>
    );

  return (
    <ScreenLayout
      slug="SavedReviews"
      defaultBackLink="/home"
      noBackButtonOnWidescreen
      title={localize((d) => d.review.savedReviews)}
      rightButton={
        <IonButton
          className="saved-reviews-add"
          aria-label={localize((d) => d.actions.new)}
          onClick={() => void create()}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
        </IonButton>
      }
      content={content}
    />
  );
}
