/*
 * Renders a searchable list of actions while keyboard focus stays in the search field. Typed text
 * goes through the input event into `query`, is ranked into `results`, and that one array feeds
 * the virtualized rows, the selection and the key handler. The selection is an index into
 * `results`, so it is reconciled during render whenever the query or the count changes. Enter and
 * a click both end in `run`, which closes the bar before the action starts. The key handler reads
 * the field's live text instead of relying on `query`, because the state can lag behind fast
 * typing.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { IonHeader, IonIcon, IonSearchbar, IonToolbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { arrowForward } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { testAttributes } from '../../core/testAttributes';
import type { CommandBarAction } from './commandBarActions';
import { highlightMatches, rankCommandBarActions, type RankedAction } from './commandBarMatching';
import './CommandBar.css';

export interface CommandBarProps {
  actions: readonly CommandBarAction[];
  dismiss: () => Promise<unknown> | void;
  /**
   * Called with true while the query is empty and with false once it holds text.
   */
  setCanDismiss?: (canDismiss: boolean) => void;
}

/** Delays of the focus attempts: the modal's field is not always ready on the first. */
const FOCUS_ATTEMPT_DELAYS = [0, 16, 64, 160, 320] as const;

/**
 * Serves as both the virtualizer's estimate and the row's inline height. Rows are placed at
 * offsets computed from it and are not measured, so the two uses must agree or rows would overlap
 * or leave gaps.
 */
const ROW_HEIGHT = 48;

/** The selected row kept when the number of results changes to `after`. */
function clampSelection(selected: number | undefined, after: number): number | undefined {
  // With 5 results left, a selection of 7 becomes 4 and a missing one becomes 0; with none left
  // there is nothing to select.
  if (after === 0) return undefined;
  if (selected === undefined) return 0;
  return Math.min(selected, after - 1);
}

/**
 * Without a surrounding modal the field counts as visible, so the bar can also take focus outside
 * one.
 */
function isHidden(modal: Element | null): boolean {
  return modal?.classList.contains('overlay-hidden') ?? false;
}

/**
 * Schedules every attempt up front, and a successful one does not cancel the rest: focusing again
 * is harmless, while a single early try could miss.
 */
function useFocusAttempts(field: React.RefObject<HTMLIonSearchbarElement | null>) {
  useEffect(() => {
    const searchbar = field.current;
    const modal = searchbar?.closest('ion-modal') ?? null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Clearing the timers stops attempts that have not begun; this flag stops one that is already
    // waiting at an `await`.
    let cancelled = false;
    const attempt = async () => {
      // Read again here because the timer fires later, when the field may have been unmounted or
      // replaced.
      const current = field.current;
      if (cancelled || !current || !current.isConnected || isHidden(modal)) return;
      await current.componentOnReady?.();
      if (cancelled) return;
      await current.setFocus();
      const input = await current.getInputElement();
      if (!cancelled) input.focus({ preventScroll: true });
    };
    const start = () => {
      for (const delay of FOCUS_ATTEMPT_DELAYS) {
        // A rejected attempt is swallowed so that it does not surface as an unhandled rejection;
        // the later timers still run.
        timers.push(setTimeout(() => void attempt().catch(() => undefined), delay));
      }
    };
    const cancel = () => {
      cancelled = true;
      timers.forEach(clearTimeout);
    };
    // A modal still coming in hides its content from focus until it has presented.
    const presenting = modal && !modal.classList.contains('show-modal');
    if (presenting) modal.addEventListener('ionModalDidPresent', start, { once: true });
    else start();
    // Stops as soon as the modal begins to leave, so a pending timer cannot pull focus back into a
    // closing field.
    modal?.addEventListener('ionModalWillDismiss', cancel, { once: true });
    return () => {
      cancel();
      modal?.removeEventListener('ionModalDidPresent', start);
      modal?.removeEventListener('ionModalWillDismiss', cancel);
    };
  }, [field]);
}

/**
 * How long after Escape input events are ignored, unless another key is pressed first.
 */
const LATE_INPUT_MS = 250;

export function CommandBar({ actions, dismiss, setCanDismiss }: CommandBarProps) {
  const [query, setQuery] = useState('');
  const results = useMemo(() => rankCommandBarActions(actions, query), [actions, query]);
  const [selected, setSelected] = useState<number | undefined>(results.length ? 0 : undefined);
  // The query and count that `selected` was last matched to. Setting state during render makes
  // React render again before it commits, so no row is shown with an outdated selection; storing
  // the new pair makes the condition false on the next pass and ends the loop.
  const [seen, setSeen] = useState({ query, count: results.length });
  if (seen.query !== query || seen.count !== results.length) {
    setSeen({ query, count: results.length });
    // A new query selects the first row. If only the count changed, the position is kept where
    // possible: row 4 of 5 becomes row 2 when 3 remain.
    setSelected(
      seen.query !== query
        ? results.length
          ? 0
          : undefined
        : clampSelection(selected, results.length),
    );
  }

  const field = useRef<HTMLIonSearchbarElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A ref, not state, so a second Enter or click sees it at once, before any render. It is not
  // reset: one mounted bar starts at most one action.
  const running = useRef(false);
  // Minus infinity stands for no recent Escape: the elapsed time is then infinite and input is
  // accepted.
  const clearedAt = useRef(-Infinity);
  useFocusAttempts(field);

  useEffect(() => {
    setCanDismiss?.(query === '');
  }, [query, setCanDismiss]);

  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => list.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });

  useEffect(() => {
    // Rows outside the window are not mounted, so the selected one must be scrolled in for its id
    // to exist. The `auto` alignment leaves the list still when the row is already in view.
    if (selected !== undefined) virtualizer.scrollToIndex(selected, { align: 'auto' });
  }, [selected, virtualizer]);

  const run = async (action: CommandBarAction) => {
    // Disabled actions can appear in the results and be selected by the keys; this check is what
    // keeps them from running.
    if (action.disabled || running.current) return;
    running.current = true;
    // The action may navigate: the bar must be gone before the next screen shows.
    await dismiss();
    await action.onSelect();
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    // The keys go by the field's own text: its input event reaches `query` only after a
    // timer, which keys typed in quick succession outrun.
    const text = field.current?.value ?? query;
    // The first Escape clears the text and goes no further; with an empty field the event passes
    // on untouched, so whatever surrounds the bar can handle it.
    if (event.key === 'Escape') {
      if (text !== '') {
        event.preventDefault();
        event.stopPropagation();
        // Also stops native listeners registered on the same node as React's own, which ordinary
        // propagation stopping does not reach.
        event.nativeEvent.stopImmediatePropagation();
        clearedAt.current = performance.now();
        // `query` may be empty already, and then the field would keep its text.
        if (field.current) field.current.value = '';
        setQuery('');
      }
      return;
    }
    // Another key ends the waiting period, so text typed right after Escape is accepted.
    clearedAt.current = -Infinity;
    // When the state lags, the live text is ranked here and row 0 is taken, as a new query would
    // select. With `query` at "op" and the field at "open", Enter runs the top result for "open".
    const caughtUp = text === query;
    const ranked = caughtUp ? results : rankCommandBarActions(actions, text);
    const count = ranked.length;
    if (count === 0) return;
    const current = (caughtUp ? selected : 0) ?? -1;
    // The arrows wrap: with 5 rows, down from 4 gives 0 and up from 0 gives 4. A current of -1
    // means no selection, from which down gives 0 and up gives 4. The count is above zero here, so
    // the remainder is defined.
    const moves: Record<string, () => number> = {
      ArrowDown: () => (current + 1) % count,
      ArrowUp: () => (current <= 0 ? count - 1 : current - 1),
      Home: () => 0,
      End: () => count - 1,
    };
    const move = moves[event.key];
    if (move) {
      // Keeps the caret in the field from moving along with the selection.
      event.preventDefault();
      setSelected(move());
      return;
    }
    if (event.key === 'Enter' && current >= 0) {
      event.preventDefault();
      const action = ranked[current]?.action;
      if (action) void run(action);
    }
  };

  // Must be built exactly like the row ids in the list below, or the field would point at no
  // element.
  const activeID = selected === undefined ? undefined : `deck-command-bar-row-${selected}`;

  // The field that holds the focus says which row the keys act on; the searchbar's host is
  // no control of its own and may not carry it.
  useEffect(() => {
    // The input element arrives asynchronously; the flag keeps an older run of the effect from
    // overwriting the id set by a newer one.
    let gone = false;
    void field.current?.getInputElement().then((input) => {
      if (gone) return;
      input.setAttribute('aria-controls', 'deck-command-bar-list');
      if (activeID) input.setAttribute('aria-activedescendant', activeID);
      else input.removeAttribute('aria-activedescendant');
    });
    return () => {
      gone = true;
    };
  }, [activeID]);

  return (
    <div className="ion-page deck-command-bar-page" {...testAttributes('command-bar')}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="deck-command-bar-search-shell">
          <IonSearchbar
            ref={field}
            className="deck-command-bar-searchbar"
            placeholder={localize((d) => d.search.actionsPlaceholder)}
            // Not given `value`: a render that lags behind the keys would write its older
            // text back into the field and drop what was typed since.
            debounce={0}
            showClearButton="never"
            enterkeyhint="go"
            onIonInput={(event) => {
              // A late input event of keys typed before Escape must not bring the cleared
              // text back; anything typed after Escape comes with its own key first.
              if (performance.now() - clearedAt.current < LATE_INPUT_MS) return;
              setQuery(event.detail.value ?? '');
            }}
            onKeyDown={onKeyDown}
          />
        </IonToolbar>
      </IonHeader>
      <div
        ref={list}
        id="deck-command-bar-list"
        className="deck-command-bar-list"
        role="listbox"
        aria-label={localize((d) => d.search.actionsPlaceholder)}
      >
        {results.length === 0 ? (
          <div className="deck-command-bar-empty">{localize((d) => d.search.noResults)}</div>
        ) : (
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((row) => (
              <CommandBarRow
                key={results[row.index].action.id}
                id={`deck-command-bar-row-${row.index}`}
                ranked={results[row.index]}
                selected={row.index === selected}
                top={row.start}
                onRun={run}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one result at the offset the virtualizer gives it. It holds no state: selection comes in
 * as a prop and clicks go out through `onRun`, which applies the disabled check itself.
 */
function CommandBarRow({
  id,
  ranked,
  selected,
  top,
  onRun,
}: {
  id: string;
  ranked: RankedAction<CommandBarAction>;
  selected: boolean;
  top: number;
  onRun: (action: CommandBarAction) => void;
}) {
  const { action } = ranked;
  const classes = ['deck-command-bar-item'];
  if (selected) classes.push('is-selected');
  if (action.disabled) classes.push('is-disabled');
  classes.push(`deck-command-bar-lines-${action.lines ?? 'inset'}`);
  return (
    <div
      id={id}
      role="option"
      aria-selected={selected}
      aria-disabled={action.disabled || undefined}
      className={classes.join(' ')}
      style={{ transform: `translateY(${top}px)`, height: ROW_HEIGHT }}
      onClick={() => onRun(action)}
    >
      {action.icon && (
        <IonIcon
          className="deck-command-bar-item-icon"
          icon={action.icon}
          color={action.color ?? 'primary'}
          aria-hidden="true"
        />
      )}
      <span className="deck-command-bar-item-text">
        <span className="deck-command-bar-item-label">
          {highlightMatches(action.label, ranked.labelRanges)}
        </span>
        {action.subject && (
          <span className="deck-command-bar-item-subject">
            {highlightMatches(action.subject, ranked.subjectRanges)}
          </span>
        )}
      </span>
      {action.goto && (
        <IonIcon className="deck-command-bar-item-arrow" icon={arrowForward} aria-hidden="true" />
      )}
    </div>
  );
}
