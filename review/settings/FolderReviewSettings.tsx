// The review settings of a folder, used when the folder is reviewed as a whole. They live
// in the folder's record on this device only: written directly, never as an operation.

import { IonList } from '@ionic/react';
import { useCallback } from 'react';
import { eventBus } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import type { FolderRecord } from '../../library/appliers/common';
import { database, STORES } from '../../library/database';
import { useErrorHandler } from '../../ui/errorHandler';
import type { ReviewMode, ReviewSettings } from '../../library/reviewSettings';
import {
  CardsPerSessionSetting,
  FlipStabilizationSetting,
  FontSizeSetting,
  OrientationSetting,
  ReviewModeSetting,
  ReviewTimerSetting,
  SettingsListHeader,
} from './settingRows';

/**
 * Changes one key of a folder's settings and then announces the whole new record. It resolves
 * after the event has been emitted, and rejects without an event when the write fails.
 */
export async function setFolderSetting(folder: string, key: string, value: unknown): Promise<void> {
  // Reading and writing share one readwrite transaction. IndexedDB runs such transactions on the
  // same store one after another, so two quick changes to a folder both survive instead of the
  // second overwriting the first from an old copy.
  const written = await database.db.withTX(STORES.folders, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.folders);
    // A folder may have no record yet; the first setting then creates one that holds just its
    // name.
    const record = (await store.get<FolderRecord>(folder)) ?? { name: folder };
    // Other settings are carried over: { cardFontSize: 30 } with cardsPerReview set to 10 becomes
    // { cardFontSize: 30, cardsPerReview: 10 }.
    const next = { ...record, settings: { ...(record.settings ?? {}), [key]: value } };
    await store.put(next);
    return next;
  });
  // Emitted only once the transaction is done, and with the written record itself, so listeners
  // need not read it back.
  await eventBus.emit('folderUpdated', { name: folder, folder: written });
}

/** A setter of one folder setting that does not wait for the write; failures go to onError. */
export function useFolderSettingSetter<V = unknown>(
  folder: string,
  key: string,
  onError: (error: unknown) => void,
): (value: V) => void {
  return useCallback(
    (value: V) => {
      // The promise stays inside, so a row can use the setter as a plain change handler without an
      // unhandled rejection from a failed write.
      setFolderSetting(folder, key, value).catch(onError);
    },
    [folder, key, onError],
  );
}

export interface FolderReviewSettingsProps {
  folder: string;
  numTotalCards: number;
  allDecksInFolderAreModern: boolean;
  anyDeckIsFSRS: boolean;
  /**
   * Until the settings are there, the list shows its header at most and no rows.
   */
  settings?: ReviewSettings;
  compact?: boolean;
  showHeader?: boolean;
}

export function FolderReviewSettings({
  folder,
  numTotalCards,
  allDecksInFolderAreModern,
  anyDeckIsFSRS,
  settings,
  compact = false,
  showHeader = true,
}: FolderReviewSettingsProps) {
  const [report] = useErrorHandler({ code: 'CHANGING_SETTINGS' });
  // Keeps one identity as long as report does; the setters below depend on it and would otherwise
  // be renewed on each render.
  const onError = useCallback((error: unknown) => report(error), [report]);
  const setReviewMode = useFolderSettingSetter<ReviewMode>(folder, 'reviewMode', onError);
  const setTimer = useFolderSettingSetter<ReviewSettings['reviewTimer']>(
    folder,
    'reviewTimer',
    onError,
  );
  const setFontSize = useFolderSettingSetter<number>(folder, 'cardFontSize', onError);
  const setCardsPerReview = useFolderSettingSetter<number>(folder, 'cardsPerReview', onError);
  const setOrientation = useFolderSettingSetter<string>(folder, 'cardOrientation', onError);
  const setFlip = useFolderSettingSetter<string>(folder, 'flipStabilization', onError);

  // With an FSRS deck in the folder, a stored 'srs' mode is shown as 'fsrs', matching the row that
  // hides the SRS choice. This changes the display only: the record keeps 'srs' until a mode is
  // picked. Other modes pass through as stored, and missing settings give undefined, which hides
  // the rows.
  const mode =
    anyDeckIsFSRS && settings?.reviewMode.name === 'srs' ? { name: 'fsrs' } : settings?.reviewMode;
  return (
    <IonList
      inset={compact}
      className={compact ? 'folder-review-settings compact' : 'folder-review-settings'}
      style={compact ? ({ '--min-height': '38px' } as never) : undefined}
    >
      {showHeader && (
        <SettingsListHeader style={compact ? { fontSize: '0.85em', minHeight: 28 } : undefined}>
          {localize((d) => d.general.settings)}
        </SettingsListHeader>
      )}
      {settings && mode && (
        <>
          <CardsPerSessionSetting
            numTotalCards={numTotalCards}
            cardsPerReview={settings.cardsPerReview}
            onChange={setCardsPerReview}
          />
          <FontSizeSetting fontSizePx={settings.cardFontSize} onChange={setFontSize} />
          <ReviewTimerSetting timerSettings={settings.reviewTimer} onChange={setTimer} />
          <ReviewModeSetting
            reviewMode={mode}
            setReviewMode={setReviewMode}
            hideSrsMode={anyDeckIsFSRS}
          />
          {allDecksInFolderAreModern && (
            <>
              <OrientationSetting
                orientation={settings.cardOrientation}
                onChange={setOrientation}
              />
              <FlipStabilizationSetting setting={settings.flipStabilization} onChange={setFlip} />
            </>
          )}
        </>
      )}
    </IonList>
  );
}
