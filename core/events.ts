// Every event of the page, by name, with its payload: the bus's (`eventBus`, awaited, for
// anything that happened) and the library store's (`libraryStore.events`, synchronous, for
// a change of the store's in-memory copy). The two share no name. The payload shapes the
// higher floors send are declared here, so that the foundation can check every emitter and
// listener; their own modules re-export them.
import type { ReactNode } from 'react';

// ---- Payload shapes ------------------------------------------------------------------

export type PromptType = 'alert' | 'confirm' | 'dangerousConfirm' | 'input' | 'custom';

export interface PromptOptions {
  promptType?: PromptType;
  title?: string;
  /** Markup: text that does not come from the dictionary must be escaped by the caller. */
  prompt?: string;
  accept?: string;
  cancel?: string;
  dangerousConfirmOkButtonText?: string;
  callback?: (answer: string | null) => void;
  cancelCallback?: () => void;
  default?: string;
  inputType?: string;
  /** The input's automatic capitalisation ("off" for names typed as they are). */
  autocapitalize?: string;
  validationRegex?: RegExp | string;
  suggestions?: string[];
  autoFocus?: boolean;
  content?: ReactNode;
  hasPadding?: boolean;
  onHide?: () => void;
}

export interface ProgressTrack {
  id: string;
  label: string;
  numerator: number;
  denominator?: number;
  /** False while the total may still grow. */
  denominatorIsFinal?: boolean;
}

export interface PhaseProgress {
  phaseNumerator: number;
  phaseDenominator: number;
  overallNumerator: number;
  overallDenominator: number;
}

/** What a loading indicator shows. */
export interface ProgressEventPayload {
  numerator: number;
  denominator?: number;
  message?: string;
  detail?: string;
  tracks?: ProgressTrack[];
  progress?: PhaseProgress;
}

export interface LoginProgress {
  numerator: number;
  denominator: number;
}

/** One answer as the responses store keeps it. */
export interface ResponseRow {
  knol_id: string;
  duration_ms: number;
  created_at: number;
  score: number;
  data: { input: number };
  layout_id?: string;
  /** The stamp of the INSERT that recorded it; none when it came without one. */
  stamp?: string;
}

export type SyncStatusText = 'ok' | 'error' | 'offline' | '';

export interface SyncStatus {
  statusCode: number;
  statusText: SyncStatusText;
  timestamp: string;
}

/** The part of an applied operation that a listener to `sync` may read. */
export interface SyncedOperation {
  id: string;
  type: string;
  object_type: string;
  object_parameters: unknown;
}

export type DeckInsertStep = 'saving_deck' | 'queueing_media';

export type UpdateScope = 'tab' | 'menu' | 'banner';

export interface UpdateSeenChange {
  platform: string;
  latestVersion: string;
  scope: UpdateScope;
}

export interface DeckID {
  ID: string;
}

export interface DeckIDs {
  deckIDs: string[];
}

/**
 * A write's committed records, handed to the library store so that it need not read them
 * back; left out, the store reads them. Their types live in the library; the bus names them
 * only as records.
 */
export interface DeckWrite extends DeckID {
  deck?: object;
  knols?: object[];
}

export interface KnolChange {
  knolID: string;
  deckID?: string;
}

/** A card write: the card as committed, or null for one that is gone. */
export interface KnolWrite extends KnolChange {
  knol?: object | null;
}

// ---- The bus ---------------------------------------------------------------------------

/** The bus's events; `void` for none that carry nothing. */
export interface BusEvents {
  // Library data, emitted by the appliers once a change is in the databases.
  deckAdded: DeckWrite;
  deckUpdated: DeckWrite;
  deckMoved: DeckWrite & { folder?: string };
  /** The decks as they are stored once their cards left the device. */
  deckRemoved: DeckIDs & { decks?: object[] };
  deckDeleted: DeckIDs;
  /** The deck as reset and every card of it. */
  deckGradesReset: DeckWrite;
  knolUpdated: KnolWrite;
  /** The names of the folder records made, each only {name}; none when they must be read. */
  folderCreated: { names?: string[] } | undefined;
  /** The folder's record as written, or null for one that is gone. */
  folderUpdated: { name: string; folder?: object | null };
  /** The names of the records removed; without them, every folder below the name went. */
  folderDeleted: { name: string; removed?: string[] };
  /** The record under its new name. */
  folderRenamed: { tag_name_prev: string; tag_name: string; folder?: object };
  responseInserted: { response: ResponseRow; deckID?: string };
  responseDeleted: { response: ResponseRow };
  /** The saved review as committed. */
  savedReviewAdded: DeckID & { savedReview?: object };
  savedReviewUpdated: DeckID & { savedReview?: object };
  savedReviewDeleted: DeckID;
  settingUpdated: { setting: string };
  deckSortUpdated: unknown;
  responseHistoryUpdated: void;
  quickReviewUpdated: void;
  remoteDecksMigrated: void;
  /** Decks of an upload were merged into the library. */
  deckImported: void;
  deckListsSettled: void;

  // The sync.
  sync_begin: void;
  sync: readonly SyncedOperation[];
  sync_complete: SyncStatus | undefined;

  // Downloads and progress.
  deckInsertProgress: {
    deckID: string;
    numerator: number;
    denominator: number;
    step: DeckInsertStep;
  };
  deckDownloadStatusChange: { deckID: string };
  deckDownloadComplete: { deckID: string };
  blobDownloadProgress: { deckID: string; numerator: number; denominator: number };
  responsesBatchLoaded: ProgressEventPayload;
  loginResponsesInsertedBatch: LoginProgress;
  knolGradeReset: ProgressEventPayload;
  cardBlobsPreloaded: ProgressEventPayload;
  omniReviewDeckDownloaded: ProgressEventPayload;

  /** A group was made here: the group lists reload. */
  studyGroupAdded: { groupID: string };

  // The page and the device.
  localeUpdated: void;
  themeChange: void;
  startupFailed: void;
  resume: void;
  deviceResumed: void;
  flagCacheUpdated: void;
  flagCacheInvalidated: void;
  updatesSeenChanged: UpdateSeenChange;
  dotCleared: { dotID: string };
  inboxUpdated: { sha256: string };
  /** Files a platform integration hands to the inbox (shared or opened into the app). */
  inboxFilesSelected: File[];
  groupJoinTokenSet: void;
  /** The user left a group, or deleted one: the group list reloads. */
  leftStudyGroup: { groupID: string };
  deletedStudyGroup: { groupID: string };
  /** A push notification about a group: an open screen of that group refetches. */
  studyGroupPushNotifReceived: { groupID: string };
  'prompt:show': PromptOptions;
  'prompt:hide': void;

  // Screens asked to do something by another one.
  openCommandBar: void;
  showHomeDecks: void;
  showNewDeckModal: void;
  /** The remote deck preview of a deck, over whatever screen is shown. */
  showDeckPreview: { deckID: string };
  showImportDeckModal: void;
  showGenCardsModal: void;
  omniReviewSettingsChanged: void;
  omniReviewRecencyChanged: void;

  // The review.
  startTimer: number;
  resetTimer: void;
  pauseTimer: void;
  resumeTimer: void;
  stopAudio: void;
  replayAudio: void;
  mediaPlaybackUnlocked: void;
  showHint: void;
  hideHint: void;
}

export type BusEventName = keyof BusEvents;

/** The bus events whose payload a loading indicator can show. */
export type ProgressEventName = {
  [K in BusEventName]: BusEvents[K] extends ProgressEventPayload ? K : never;
}[BusEventName];

// ---- The library store -----------------------------------------------------------------

/** The library store's events: its in-memory copy has changed. */
export interface StoreEvents {
  /** The store has read the library (again). */
  storeReady: void;
  /** The responses of the account have been read. */
  storeResponsesLoaded: void;
  storeResponsesChanged: void;
  /** A deck's record or its cards' list changed, or the deck left the store. */
  storeDeckChanged: DeckID;
  /** These decks' cards and answers are now held: their figures no longer come from summaries. */
  storeDecksLoaded: { IDs: string[] };
  /** A deck changed folders. */
  storeDeckMoved: void;
  /** A card's record or its grades changed, or the card left the store. */
  storeKnolChanged: KnolChange;
  /** A folder changed; without a name, any folder may have. */
  storeFolderChanged: { name: string } | undefined;
  storeSavedReviewsChanged: void;
}

export type StoreEventName = keyof StoreEvents;
