// Every seam of the page: the platform's pieces, the hooks through which a lower floor
// reaches a higher one, and the event-bus subscriptions that do the same. wiring.ts installs
// each at start-up; its test holds this list against what the start-up really installs and
// against the seams the modules define.

import type { BusEvents } from '../core/events';
import { accountActionsSeam } from '../core/accountActions';
import { sessionEndedSeam } from '../core/api';
import {
  DEVICE_RESUMED_EVENT,
  nativeDevicePluginsSeam,
  pushRegistrationSeam,
} from '../core/device';
import { eventBus, type EventHandler } from '../core/eventBus';
import { recoveryHooksSeam } from '../core/indexedDBLoss';
import type { Installation, Seam } from '../core/seam';
import { importedDeckPreviewSeam } from '../content/deckxml/APKGImport';
import { cardFieldsSeam } from '../library/cardFields';
import { deckDownloaderSeam } from '../library/deck';
import { deckDownloads } from '../library/deckDownloads';
import { libraryStoreHooksSeam } from '../library/libraryStore';
import { mediaQueueSeam } from '../library/mediaQueue';
import { syncSchedulerSeam } from '../library/operations';
import { studyPlanCatalogueSeam } from '../library/studyPlan';
import { appRefreshSeam } from '../account/settings/appRefresh';
import { syncAfterResume, syncHooksSeam } from '../library/sync';
import { appBadgeSeam } from '../platform/appBadge';
import { dictionariesSeam } from '../platform/dictionaries';
import { hapticsSeam } from '../platform/haptics';
import { localNotificationsSeam } from '../platform/localNotifications';
import { pushPlatformSeam } from '../platform/pushNotifications';
import { shellBridgeSeam } from '../platform/shellBridge';
import { systemSpeechSeam } from '../platform/systemSpeech';
import { refreshBadgeSoon, RESPONSE_EVENTS } from '../review/appBadgeRefresh';

/**
 * The order within this list carries into SEAMS and INSTALLATIONS, which are built by spreading.
 */
const PLATFORM_SEAMS: readonly Seam<unknown>[] = [
  shellBridgeSeam,
  appBadgeSeam,
  hapticsSeam,
  localNotificationsSeam,
  pushPlatformSeam,
  nativeDevicePluginsSeam,
  dictionariesSeam,
  systemSpeechSeam,
];

const LAYER_SEAMS: readonly Seam<unknown>[] = [
  sessionEndedSeam,
  pushRegistrationSeam,
  recoveryHooksSeam,
  syncSchedulerSeam,
  syncHooksSeam,
  libraryStoreHooksSeam,
  cardFieldsSeam,
  mediaQueueSeam,
  deckDownloaderSeam,
  studyPlanCatalogueSeam,
  appRefreshSeam,
  accountActionsSeam,
  importedDeckPreviewSeam,
];

/**
 * Describes a subscription without making it: nothing here calls on, so an entry reports and
 * undoes what the start-up has wired. The type parameter ties the handler to the payload of its
 * event.
 */
function subscription<K extends keyof BusEvents>(
  name: string,
  event: K,
  handler: EventHandler<BusEvents[K]>,
): Installation {
  return {
    name,
    // A getter, because these records are built when the module loads. A plain value would freeze
    // the state of that moment, while this asks the bus on each read.
    get installed() {
      return eventBus.has(event, handler);
    },
    // The bus is asked about, and told to drop, this very handler. The start-up must therefore
    // subscribe the same function reference; an inline wrapper around it would be a different
    // function to look up.
    reset: () => eventBus.off(event, handler),
  };
}

/**
 * Gives one record per response event, all sharing refreshBadgeSoon, so the event name in the
 * label is what tells them apart in a list of missing installations.
 */
const SUBSCRIPTIONS: readonly Installation[] = [
  ...RESPONSE_EVENTS.map((event) => subscription(`badge after ${event}`, event, refreshBadgeSoon)),
  subscription('device resume', DEVICE_RESUMED_EVENT, syncAfterResume),
  subscription(
    'deck download progress',
    'blobDownloadProgress',
    deckDownloads.handleBlobDownloadProgress,
  ),
];

/**
 * Holds the seams alone. The bus subscriptions join them only in INSTALLATIONS, since they are
 * Installation records and not Seam objects.
 */
export const SEAMS: readonly Seam<unknown>[] = [...PLATFORM_SEAMS, ...LAYER_SEAMS];

/** Everything start-up must have installed once it has run. */
export const INSTALLATIONS: readonly Installation[] = [...SEAMS, ...SUBSCRIPTIONS];
