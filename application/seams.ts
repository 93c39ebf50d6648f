// Every seam of the page: the platform's pieces and the hooks through which a lower floor
// reaches a higher one. wiring.ts installs each at start-up; its test holds this list against
// what the start-up really installs and against the seams the modules define.

import { sessionEndedSeam } from '../core/api';
import { nativeDevicePluginsSeam, pushRegistrationSeam } from '../core/device';
import { recoveryHooksSeam } from '../core/indexedDBLoss';
import type { Seam } from '../core/seam';
import { cardFieldsSeam } from '../library/cardFields';
import { deckDownloaderSeam } from '../library/deck';
import { libraryStoreHooksSeam } from '../library/libraryStore';
import { mediaQueueSeam } from '../library/mediaQueue';
import { syncSchedulerSeam } from '../library/operations';
import { studyPlanCatalogueSeam } from '../library/studyPlan';
import { syncHooksSeam } from '../library/sync';
import { appBadgeSeam } from '../platform/appBadge';
import { dictionariesSeam } from '../platform/dictionaries';
import { hapticsSeam } from '../platform/haptics';
import { localNotificationsSeam } from '../platform/localNotifications';
import { shellBridgeSeam } from '../platform/shellBridge';
import { systemSpeechSeam } from '../platform/systemSpeech';
import { responseRefreshSeam } from '../review/responses';

export const PLATFORM_SEAMS: readonly Seam<unknown>[] = [
  shellBridgeSeam,
  appBadgeSeam,
  hapticsSeam,
  localNotificationsSeam,
  pushRegistrationSeam,
  nativeDevicePluginsSeam,
  dictionariesSeam,
  systemSpeechSeam,
];

export const LAYER_SEAMS: readonly Seam<unknown>[] = [
  sessionEndedSeam,
  recoveryHooksSeam,
  syncSchedulerSeam,
  syncHooksSeam,
  libraryStoreHooksSeam,
  cardFieldsSeam,
  mediaQueueSeam,
  deckDownloaderSeam,
  studyPlanCatalogueSeam,
  responseRefreshSeam,
];

export const SEAMS: readonly Seam<unknown>[] = [...PLATFORM_SEAMS, ...LAYER_SEAMS];
