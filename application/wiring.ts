// The composition root: every seam (seams.ts lists them) is set here, once, before the
// start-up runs: the platform's pieces and the hooks between the layers. No module installs a
// piece of its own when it is loaded, so a seam left out here shows in wiring.test.ts rather
// than as a quietly weaker stand-in.
import { setSessionEndedHandler } from '../core/api';
import { DEVICE_RESUMED_EVENT, setPushRegistration } from '../core/device';
import { eventBus } from '../core/eventBus';
import { refreshAfterChange } from './startupSteps';
import { setAsideRefusedChanges } from './keptChanges';
import { forcedLogout, User } from './user';
import { setAccountActions } from '../core/accountActions';
import {
  clearURLParams,
  isSocialAuthCancelled,
  randomNonce,
  readOAuthRedirectResult,
  SocialAuthError,
  startSocialSignIn,
  takeOAuthState,
  useSocialAuthErrorHandler,
} from './socialSignIn';
import { studyPlanCatalogue } from '../content/studyplan/studyPlanCatalogue';
import { setImportedDeckPreview } from '../content/deckxml/APKGImport';
import { DeckPreviewModal } from '../decks/preview/DeckPreviewModal';
import { registerAppliers } from '../library/appliers/register';
import { blobManager } from '../library/blobManager';
import { setIndexedDBRecoveryHooks } from '../core/indexedDBLoss';
import { setDeckDownloader } from '../library/deck';
import { deckDownloads } from '../library/deckDownloads';
import { cardFieldsForLibrary } from '../fields/install';
import { setCardFields } from '../library/cardFields';
import { setMediaQueue } from '../library/mediaQueue';
import { migrateLegacyResponsesOrDefer } from '../library/legacyMigration';
import { setLibraryStoreHooks, type LibraryStoreHooks } from '../library/libraryStore';
import { setSyncScheduler } from '../library/operations';
import { setStudyPlanCatalogue } from '../library/studyPlan';
import { setAppRefresh } from '../account/settings/appRefresh';
import {
  scheduleSync,
  setSyncHooks,
  syncAfterResume,
  syncWhenOnline,
  type SyncHooks,
} from '../library/sync';
import { installDesktopPlatform } from '../platform/install';
import { pushNotificationService } from '../groups/pushNotifications';
import { logEventNow } from '../library/usageEvents';
import { followResponsesWithBadge } from '../review/appBadgeRefresh';
import { followLibraryDueCounts } from '../study/dueBuckets';
import { followDeckPriorities } from '../ui/deckList/deckSort';
import { followDeckSummaries } from '../library/deckSummaryWriter';

/** Sets every seam; safe to call again (tests and harnesses do). */
export function wireServices(): void {
  installDesktopPlatform();
  // Fills operationHandlers; wiring.test.ts empties that object and expects this call to restore
  // one applier for each kind in OBJECT_TYPES.
  registerAppliers();
  // forcedLogout passes no options, so a session ended from outside still tries to keep the
  // unsynced queue before local data is cleared. The sync and library store hooks below get the
  // same function for the same reason.
  setSessionEndedHandler(forcedLogout);
  setPushRegistration(pushNotificationService);
  setIndexedDBRecoveryHooks({ logEventNow });
  setSyncScheduler(scheduleSync);
  setSyncHooks({
    logout: forcedLogout,
    setAsideRefused: setAsideRefusedChanges,
    // Wrapped in an arrow so that the method is called on blobManager and keeps its `this`; the
    // bare method would lose it.
    uploadLocalBlobs: () => blobManager.uploadLocalBlobs(),
    refreshAfterChange,
  } satisfies SyncHooks);
  setLibraryStoreHooks({
    migrateLegacyResponses: migrateLegacyResponsesOrDefer,
    logout: forcedLogout,
  } satisfies LibraryStoreHooks);
  setCardFields(cardFieldsForLibrary);
  // The same blobManager object whose uploadLocalBlobs the sync hook calls.
  setMediaQueue(blobManager);
  setDeckDownloader(deckDownloads);
  setStudyPlanCatalogue(studyPlanCatalogue);
  setAppRefresh(refreshAfterChange);
  setAccountActions({
    // Forwards no argument: whatever a screen passes, such as a click event, can't arrive as
    // LogoutOptions, so discardUnsynced stays unset.
    logout: () => User.logout(),
    // `verify` is the password as typed; User.deleteAccount encodes it as base64 itself. Once the
    // request succeeds it logs out with discardUnsynced, and with no stored user id it returns
    // without a request.
    deleteAccount: (verify) => User.deleteAccount(verify),
    startSocialSignIn,
    readOAuthRedirectResult: () => readOAuthRedirectResult(),
    takeOAuthState,
    clearURLParams,
    randomNonce,
    isSocialAuthCancelled,
    // Fixes the kind, so a screen supplies only the message: verificationFailure('no credential')
    // yields a SocialAuthError that classifySocialAuthError reports as 'verification_failed'.
    verificationFailure: (message) => new SocialAuthError('verification_failed', message),
    useSocialAuthErrorHandler,
  });
  setImportedDeckPreview(DeckPreviewModal);
  followResponsesWithBadge();
  followLibraryDueCounts();
  followDeckPriorities();
  followDeckSummaries();
  // off before on: once only, however often this runs.
  eventBus.off('blobDownloadProgress', deckDownloads.handleBlobDownloadProgress);
  eventBus.on('blobDownloadProgress', deckDownloads.handleBlobDownloadProgress);
  // Both calls need the very same function reference. An inline arrow would be a new function on
  // each run, the earlier one would stay subscribed, and one resume would then start several
  // syncs.
  eventBus.off(DEVICE_RESUMED_EVENT, syncAfterResume);
  eventBus.on(DEVICE_RESUMED_EVENT, syncAfterResume);
  // The browser matches listeners by event type, function and capture flag, so the named function
  // is passed here too; two runs of wireServices still give one sync per 'online' event.
  window.removeEventListener('online', syncWhenOnline);
  window.addEventListener('online', syncWhenOnline);
}
