// Every key this page keeps in local or session storage. Persisted: these texts are read back by
// later versions and by earlier sessions' data. DO NOT CHANGE ONE without a migration
// that moves the stored value, and its test.

// reviewReminders
export const REMINDERS_REFUSED_NOTICE_KEY = 'Brellow.reminders.refusedNoticeShown';

// theme
export const COLOR_SCHEME_KEY = 'Mosvane.settings.colorScheme';

// userName
export const USER_NAME_KEY = 'Mosvane.user.name';
export const USER_NAME_FIRST_KEY = 'Mosvane.user.nameFirst';

// exceptionTracker
export const QUEUE_KEY = 'Brellow.exceptionQueue';
export const TAGS_KEY = 'Brellow.exceptionTags';
export const USER_ID_KEY = 'Mosvane.user.id';

// indexedDBLoss
export const LAST_REFRESH_KEY = 'indexedDBRefreshRequiredLastRefreshAt';

// localizer
export const SELECTED_LOCALE_KEY = 'Mosvane.settings.selectedLocale';

// groupJoinTokenNotice
export const GROUP_JOIN_TOKEN_KEY = 'group_join_token';

// deck sharing: the addresses of each share by e-mail
export const SHARE_HISTORY_KEY = 'Mosvane.shareHistory';

// resetLocalState
export const REGISTRATION_VERSION_KEY = 'Mosvane.user.registrationVersion';
export const VERSION_KEY = 'Mosvane.version';
export const SCHEMA_KEY = 'Mosvane.database.schema';

// authState
export const AUTH_STATE_KEY = 'authState';

// socialSignIn
export const LOGIN_PENDING_KEY = 'auth.appleOAuthPending';
export const LINK_PENDING_KEY = 'account.appleOAuthLinkPending';

// user
export const USER_EMAIL_KEY = 'Mosvane.user.email';
export const USER_CREATED_AT_KEY = 'Mosvane.user.created_at';
export const SIGN_IN_UNFINISHED_KEY = 'brellow.signInUnfinished';

// singleTabLock
export const LOCK_KEY = 'mosvane_single_tab_lock';
export const SESSION_KEY = 'mosvane_single_tab_session';

// device
export const DEVICE_ID_KEY = 'Mosvane.device.id';
export const DEVICE_TOKEN_KEY = 'Mosvane.device.token_v2';
export const DEVICE_LAST_SYNCED_KEY = 'Mosvane.device.last_synced_at';
export const DEVICE_CREATED_AT_KEY = 'Mosvane.device.created_at';

// flagCache
export const FLAG_CACHE_KEY = 'flagCache';

// settings
export const SETTINGS_PREFIX = 'Mosvane.settings.';
export const LEGACY_HAPTICS_KEY = 'Mosvane.settings.reviewHapticsEnabled';

// sync
export const CHECKPOINT_KEY = 'Brellow.operations.remoteAppliedThrough';
export const LAST_SYNC_STATUS_KEY = 'Mosvane.Operations.lastSyncStatus';
export const RETIRED_HISTORY_KEY = 'Brellow.operations.syncedHistory';
export const LAST_STAMP_KEY = 'Brellow.operations.lastStamp';

// serverClock
export const CLOCK_OFFSET_KEY = 'Brellow.clock.serverOffset';

// keptOperations
export const UNKEPT_QUEUE_KEY = 'brellow.unkeptQueueOwner';

// deckQueries
export const DAILY_SCORE_CACHE_PREFIX = 'Mosvane.cache.averageGradePerDay.';

// quickReview
export const QUICK_REVIEW_KEY = 'Mosvane.quickReviewID';

// reviewSpec
export const OMNI_REVIEW_SETTINGS_KEY = 'omniReviewSettings';
export const OMNI_REVIEW_RECENCY_KEY = 'omniReviewRecencyFilter';
export const OMNI_REVIEW_BLACKLIST_KEY = 'omniReviewDeckIDBlacklist';

// commandBarActions, Sidebar, deckSections: the home screen's section, per tab
export const ACTIVE_DECK_SCREEN_SECTION_KEY = 'activeDeckScreenSection';

// AppChrome
export const SIDEBAR_COLLAPSED_KEY = 'desktopSidebarCollapsed';

// updateSeen
export const SEEN_KEY_PREFIX = 'Mosvane.updates.lastSeenVersion';

// studyGroups
export const GROUP_ACTIVITY_SEEN_KEY_PREFIX = 'Mosvane.studyGroupActivityLastSeen';

// ratingPrompt: the versions for which the server holds an answer
export const REVIEW_PROMPT_HISTORY_KEY = 'Mosvane.reviewPromptHistory';

// tutorial
export const FIRST_REVIEW_INTRO_HANDLED_KEY = 'Mosvane.firstReviewIntroHandled';
/** The same key, under the name the review glue knows it by. */
export const FIRST_REVIEW_INTRO_KEY = FIRST_REVIEW_INTRO_HANDLED_KEY;

// shortcutBindings
export const KEYBOARD_SHORTCUTS_KEY = 'Mosvane.settings.keyboardShortcuts';
export const GAMEPAD_SHORTCUTS_KEY = 'Mosvane.settings.gamepadShortcuts';

// thumbResponseButton
export const THUMB_BUTTON_POSITION_KEY = 'reviewFabPosition';

// search screen
export const SEARCH_MODE_KEY = 'searchMode';

// study plan: which sections of a level are expanded, followed by "<language>:<level>"
export const STUDY_PLAN_SECTION_EXPANSION_PREFIX = 'studyPlanSectionExpansion:';

/**
 * What survives every clearing of local storage (sign-in, the sign-in screen's reset, logout):
 * this tab's single-tab lock, whose loss would let a second tab start beside this one; the
 * reload throttle, which must not reset inside a reload loop; the owner of a queue a logout
 * could not keep aside; and the registration version.
 */
export const KEYS_KEPT_THROUGH_CLEARING: readonly string[] = [
  LOCK_KEY,
  LAST_REFRESH_KEY,
  UNKEPT_QUEUE_KEY,
  REGISTRATION_VERSION_KEY,
];

// promptHistory (card generation; no product prefix)
export const PROMPT_HISTORY_KEY = 'promptHistory';
