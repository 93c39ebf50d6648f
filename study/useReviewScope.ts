// The live views of a review spec over the in-memory library: its decks, their cards, the
// cards that pass the review filters, and the effective settings.

import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useCallback,
} from 'react';
import { useIonViewDidEnter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { eventBus, type EventHandler, type StoreListener } from '../core/eventBus';
import { yieldToPage } from '../core/yieldToPage';
import type { BusEventName, BusEvents, StoreEventName, StoreEvents } from '../core/events';
import { IGNORE_TAG, type DeckRecord } from '../library/appliers/common';
import { isArchived, isDeckInFolder } from '../library/deckFolders';
import { KeyFilteredMap, libraryStore, type StoreKnol } from '../library/libraryStore';
import {
  defaultReviewSettings,
  reviewSettingsForDeck,
  withFSRSReviewMode,
  type ReviewSettings,
} from '../library/reviewSettings';
import {
  getOmniReviewSettings,
  isDeckListSpec,
  isDeckSpec,
  isFolderSpec,
  isOmniSpec,
  isSavedReviewSpec,
  OMNI_REVIEW_RECENCY_CHANGED,
  OMNI_REVIEW_SETTINGS_CHANGED,
  omniReviewDecks,
  type ReviewSpec,
} from './reviewSpec';
import { savedReviewDeckSet, savedReviewSettingsOf, someDeckIsFSRS } from './savedReview';

export const SCOPE_DEBOUNCE_MS = 100;
/** A scope of more decks than this waits for the whole library rather than reading each. */
const DECKS_READ_AHEAD = 8;

// The stamps tell screens that the scope changed; a clock could give two changes in one
// millisecond (or a stopped clock every change) the same stamp, and the second would be lost.
let lastStamp = 0;
const nextStamp = (): number => ++lastStamp;

export interface ReviewScope {
  settings: { current: ReviewSettings };
  settingsUpdatedAt?: number;
  unfilteredDecks: KeyFilteredMap<string, DeckRecord>;
  decks: KeyFilteredMap<string, DeckRecord>;
  knols: KeyFilteredMap<string, StoreKnol>;
  filteredKnols: KeyFilteredMap<string, StoreKnol>;
  decksUpdatedAt?: number;
  knolsUpdatedAt?: number;
  loading: boolean;
}

export interface ReviewScopeOptions {
  listenWhenOffscreen?: boolean;
  skipRefilterKnolsOnUpdate?: boolean;
  excludeIgnored?: boolean;
  sortKnols?: boolean;
  [other: string]: unknown;
}

/**
 * How a hook learns that its screen is shown: called as a hook with the enter and leave
 * actions. Ionic's page lifecycle by default; tests give their own through the context.
 */
export type ScreenLifecycle = (onEnter: () => void, onLeave: () => void) => void;

export const useIonicScreenLifecycle: ScreenLifecycle = (onEnter, onLeave) => {
  useIonViewWillEnter(onEnter);
  useIonViewDidEnter(onEnter);
  useIonViewDidLeave(onLeave);
};

export const ScreenLifecycleContext = createContext<ScreenLifecycle>(useIonicScreenLifecycle);

/** The computations and subscriptions of one scope; the hook starts and stops it. */
export class ReviewScopeRunner {
  readonly scope: ReviewScope = {
    settings: { current: defaultReviewSettings() },
    unfilteredDecks: new KeyFilteredMap(),
    decks: new KeyFilteredMap(),
    knols: new KeyFilteredMap(),
    filteredKnols: new KeyFilteredMap(),
    loading: true,
  };
  private spec?: ReviewSpec;
  private options: ReviewScopeOptions = {};
  private recollectTimer?: ReturnType<typeof setTimeout>;
  private markTimer?: ReturnType<typeof setTimeout>;
  private unsubscribe: (() => void)[] = [];

  constructor(private readonly changed: () => void = () => {}) {}

  start(spec: ReviewSpec, options: ReviewScopeOptions = {}): void {
    this.stop();
    this.spec = spec;
    this.options = options;
    if (this.attachMaps()) {
      this.computeSettings(false);
      this.computeDecks();
      this.scope.loading = !this.decksHeld();
    }
    this.subscribe();
    this.changed();
  }

  /** The wait for the scope's decks under way, so that it is asked for once. */
  private waiting?: Promise<void>;

  /**
   * Every deck of the scope has its cards held; otherwise they are asked for (a scope of
   * many decks waits for the whole library), and the scope is collected again once they
   * are in.
   */
  private decksHeld(): boolean {
    const missing = [...this.scope.decks.keys()].filter((id) => !libraryStore.isDeckLoaded(id));
    if (missing.length === 0) return true;
    if (this.waiting) return false;
    const spec = this.spec;
    const wait =
      missing.length > DECKS_READ_AHEAD
        ? libraryStore.whenLoaded()
        : libraryStore.loadDecks(missing);
    this.waiting = wait;
    wait
      .catch(() => {})
      // In a task of its own: the store's last hand-over has its listeners run before.
      .then(yieldToPage)
      .then(() => {
        if (this.waiting === wait) this.waiting = undefined;
        if (this.spec !== spec || !spec) return;
        this.attachMaps();
        this.collectKnols();
        this.computed();
      });
    return false;
  }

  stop(): void {
    this.scope.loading = true;
    this.waiting = undefined;
    this.cancelDelayed();
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    this.spec = undefined;
  }

  private attachMaps(): boolean {
    const { decks, knols } = libraryStore;
    if (!decks || !knols) return false;
    this.scope.unfilteredDecks.map = decks;
    this.scope.decks.map = decks;
    this.scope.knols.map = knols;
    this.scope.filteredKnols.map = knols;
    return true;
  }

  private cancelDelayed(): void {
    clearTimeout(this.recollectTimer);
    clearTimeout(this.markTimer);
    this.recollectTimer = this.markTimer = undefined;
  }

  // A. The effective settings.
  private settingsOfSpec(): ReviewSettings {
    const spec = this.spec;
    const decks = libraryStore.decks;
    if (isOmniSpec(spec)) return getOmniReviewSettings();
    if (isSavedReviewSpec(spec)) {
      return savedReviewSettingsOf(libraryStore.savedReviews?.get(spec.savedReviewID));
    }
    if (isFolderSpec(spec)) {
      const stored = libraryStore.folders?.get(spec.folder)?.settings;
      return withFSRSReviewMode(
        { ...defaultReviewSettings(), ...(stored as Partial<ReviewSettings> | undefined) },
        someDeckIsFSRS(libraryStore.decksInFolder(spec.folder) ?? [], decks),
      );
    }
    if (isDeckListSpec(spec)) {
      return withFSRSReviewMode(defaultReviewSettings(), someDeckIsFSRS(spec.deckIDs, decks));
    }
    if (isDeckSpec(spec)) return reviewSettingsForDeck(decks?.get(spec.deckID));
    return defaultReviewSettings();
  }

  private computeSettings(filter: boolean): void {
    this.scope.settings.current = this.settingsOfSpec();
    this.scope.settingsUpdatedAt = nextStamp();
    if (filter) this.filterKnols();
  }

  // B. The deck ids, then C and D.
  private computeDecks(): void {
    const spec = this.spec;
    const scope = this.scope;
    if (isOmniSpec(spec)) {
      try {
        const { unfiltered, decks } = omniReviewDecks();
        scope.unfilteredDecks.setKeys(new Set(unfiltered.map((d) => d.id)));
        scope.decks.setKeys(new Set(decks.map((d) => d.id)));
      } catch {
        // The key sets stay as they were.
      }
    } else if (isFolderSpec(spec)) {
      scope.decks.setKeys(libraryStore.decksInFolder(spec.folder) ?? new Set());
    } else if (isSavedReviewSpec(spec)) {
      scope.unfilteredDecks.setKeys(savedReviewDeckSet(undefined));
      scope.decks.setKeys(savedReviewDeckSet(libraryStore.savedReviews?.get(spec.savedReviewID)));
    } else if (isDeckListSpec(spec)) {
      scope.decks.setKeys(new Set(spec.deckIDs));
    } else if (isDeckSpec(spec)) {
      scope.decks.setKeys(new Set([spec.deckID]));
    }
    scope.decksUpdatedAt = nextStamp();
    this.collectKnols();
  }

  // C. The cards of the decks, then D.
  private collectKnols(): void {
    const ids = new Set<string>();
    const byDeck = libraryStore.deckIDToKnolIDs;
    for (const deckID of this.scope.decks.keys()) {
      for (const knolID of byDeck?.get(deckID) ?? []) ids.add(knolID);
    }
    this.scope.knols.setKeys(ids);
    this.filterKnols();
  }

  // D. The cards that pass the filters.
  private filterKnols(): void {
    const settings = isSavedReviewSpec(this.spec)
      ? this.settingsOfSpec()
      : this.scope.settings.current;
    const passing = libraryStore.filteredKnolIDsFor(
      this.scope.knols.keys(),
      settings,
      this.options.excludeIgnored ?? true,
      this.options.sortKnols ?? false,
    );
    if (passing) this.scope.filteredKnols.setKeys(passing);
    this.scope.knolsUpdatedAt = nextStamp();
  }

  private computed(): void {
    if (this.scope.loading && this.attachMaps() && this.decksHeld()) this.scope.loading = false;
    this.changed();
  }

  private later(which: 'recollect' | 'mark'): void {
    if (which === 'recollect') {
      clearTimeout(this.recollectTimer);
      this.recollectTimer = setTimeout(() => {
        this.recollectTimer = undefined;
        this.collectKnols();
        this.computed();
      }, SCOPE_DEBOUNCE_MS);
    } else {
      clearTimeout(this.markTimer);
      this.markTimer = setTimeout(() => {
        this.markTimer = undefined;
        this.scope.knolsUpdatedAt = nextStamp();
        this.computed();
      }, SCOPE_DEBOUNCE_MS);
    }
  }

  // E. The events.
  private subscribe(): void {
    const spec = this.spec;
    const store = <K extends StoreEventName>(name: K, listener: StoreListener<StoreEvents[K]>) => {
      libraryStore.events.on(name, listener);
      this.unsubscribe.push(() => libraryStore.events.off(name, listener));
    };
    const bus = <K extends BusEventName>(name: K, listener: EventHandler<BusEvents[K]>) => {
      eventBus.on(name, listener);
      this.unsubscribe.push(() => eventBus.off(name, listener));
    };
    const act = (work: () => void) => () => {
      this.attachMaps();
      work();
      this.computed();
    };

    store('storeDeckChanged', (payload) => {
      const scope = this.scope;
      if (scope.decks.keys().size === 0) {
        act(() => {
          this.computeDecks();
          this.computeSettings(false);
        })();
      } else if (payload?.ID && scope.decks.has(payload.ID)) {
        act(() => {
          scope.decksUpdatedAt = nextStamp();
          this.computeSettings(false);
          this.cancelDelayed();
          this.collectKnols();
        })();
      } else if (payload?.ID && isFolderSpec(spec)) {
        // A deck that arrives after the first ones (a later part of the server's list, a
        // download) joins the folder it is filed in.
        const deck = libraryStore.decks?.get(payload.ID);
        if (!deck || isArchived(deck) || !isDeckInFolder(deck, spec.folder)) return;
        act(() => {
          this.computeDecks();
          this.computeSettings(false);
          this.cancelDelayed();
        })();
      }
    });

    store('storeKnolChanged', (payload) => {
      const { knolID, deckID } = payload ?? {};
      if (!deckID || !this.scope.decks.has(deckID)) return;
      const known = !!knolID && this.scope.knols.has(knolID);
      const ignored = !!knolID && !!libraryStore.knols?.get(knolID)?.tags?.includes(IGNORE_TAG);
      if (known && this.options.skipRefilterKnolsOnUpdate && !ignored) this.later('mark');
      else this.later('recollect');
    });

    if (isFolderSpec(spec) || isSavedReviewSpec(spec)) {
      store(
        'storeDeckMoved',
        act(() => {
          this.computeDecks();
          this.collectKnols();
        }),
      );
    }
    if (isFolderSpec(spec)) {
      store('storeFolderChanged', (payload) => {
        if (payload?.name !== spec.folder) return;
        act(() => {
          this.computeSettings(false);
          this.collectKnols();
        })();
      });
    }
    if (isSavedReviewSpec(spec)) {
      store('storeSavedReviewsChanged', () => {
        if (!libraryStore.savedReviews?.has(spec.savedReviewID)) return;
        act(() => {
          this.computeSettings(false);
          this.computeDecks();
        })();
      });
    }
    if (isOmniSpec(spec)) {
      bus(
        OMNI_REVIEW_SETTINGS_CHANGED,
        act(() => this.computeSettings(true)),
      );
      bus(
        OMNI_REVIEW_RECENCY_CHANGED,
        act(() => this.computeDecks()),
      );
    }
  }
}

export function useReviewScope(
  spec: ReviewSpec | null | undefined,
  options: ReviewScopeOptions = {},
): ReviewScope {
  const [onScreen, setOnScreen] = useState(false);
  const useScreenLifecycle = useContext(ScreenLifecycleContext);
  useScreenLifecycle(
    useCallback(() => setOnScreen(true), []),
    useCallback(() => setOnScreen(false), []),
  );
  const [version, setVersion] = useState(0);
  const runner = useRef<ReviewScopeRunner | null>(null);
  runner.current ??= new ReviewScopeRunner(() => setVersion((v) => v + 1));
  const { listenWhenOffscreen, skipRefilterKnolsOnUpdate, excludeIgnored, sortKnols } = options;
  const working = !!spec && (onScreen || !!listenWhenOffscreen);

  useEffect(() => {
    const current = runner.current!;
    if (!spec || !working) return;
    current.start(spec, {
      listenWhenOffscreen,
      skipRefilterKnolsOnUpdate,
      excludeIgnored,
      sortKnols,
    });
    return () => {
      current.stop();
      setVersion((v) => v + 1);
    };
  }, [spec, working, listenWhenOffscreen, skipRefilterKnolsOnUpdate, excludeIgnored, sortKnols]);

  const scope = runner.current.scope;
  // A new record when anything changed, so that callers can depend on it; the views inside
  // keep their identity.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ ...scope }), [scope, version]);
}
