/*
 * Draws the top bar of a screen as one Ionic header: an optional banner, a toolbar with start
 * buttons, title and end buttons, and a second toolbar with the search field. The `collapse` value
 * decides which of these parts appear, so the same props can be given to a small header and to the
 * large one that condenses into it. Tapping the title may open a popover whose anchor is kept in
 * state, and dismissing it clears that state. The search row keeps its own text and reports it
 * through the two search callbacks, while the cancel button handles leaving by itself.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonPopover,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../core/localizer';
import { testAttributes } from '../core/testAttributes';
import { useThemeName } from '../core/theme';
import { HeaderBanner } from './frameParts';
import { useScreenHistory } from './screenHistory';
import { uiMode } from './uiMode';
import { popoverAnchor, type PopoverAnchor } from './widgets/popoverAnchor';

export interface ScreenHeaderProps {
  banner?: ReactNode;
  /** Absent: an ordinary header; false: the small one over a large title; true: the large title. */
  collapse?: boolean;
  title?: ReactNode;
  /**
   * Makes the title clickable and fills its popover. Without it the title reacts in theater mode
   * alone, and the popover then repeats the title.
   */
  titlePopoverContent?: ReactNode;
  defaultBackLink?: string;
  backIsCancel?: boolean;
  backText?: string;
  /**
   * Takes effect together with `backIsCancel`, and not when a `leftButton` replaces the cancel
   * button.
   */
  confirmCancel?: boolean;
  rightButton?: ReactNode;
  leftButton?: ReactNode;
  /** Drawn before the start button (an enclosing area's menu button). */
  headerStart?: ReactNode;
  noBackButton?: boolean;
  searchQuery?: string;
  searchPlaceholder?: string;
  onSearch?: (text: string) => void;
  onLiveSearch?: (text: string) => void;
  /**
   * In milliseconds. Left out, it becomes 250 with `onLiveSearch` and 0 without; an explicit 0 is
   * kept.
   */
  searchDebounceMs?: number;
  searchRightButton?: ReactNode;
  isTheaterMode?: boolean;
  color?: string;
}

function CancelButton({ confirm }: { confirm?: boolean }) {
  const history = useScreenHistory();
  const leave = () => {
    // A declined question returns before any navigation, so the screen and its unsaved input stay
    // as they are.
    if (confirm && !window.confirm(localize((d) => d.general.confirmLeaveWithoutSaving))) return;
    // The screen history is preferred where the hook supplies one; elsewhere the browser's own
    // history takes the step back.
    if (history) history.goBack();
    else window.history.back();
  };
  return (
    <IonButton color="danger" onClick={leave}>
      {localize((d) => d.actions.cancel)}
    </IonButton>
  );
}

function ScreenSearchRow({
  searchQuery,
  searchPlaceholder,
  onSearch,
  onLiveSearch,
  searchDebounceMs,
  searchRightButton,
}: Pick<
  ScreenHeaderProps,
  | 'searchQuery'
  | 'searchPlaceholder'
  | 'onSearch'
  | 'onLiveSearch'
  | 'searchDebounceMs'
  | 'searchRightButton'
>) {
  const [text, setText] = useState(searchQuery ?? '');
  // The last `searchQuery` received, kept apart from the typed text. Comparing the two props
  // during render lets a new query replace the text, while a parent's re-render with the same
  // query leaves the typing alone: with query "a" and typed "ab", another render with "a" keeps
  // "ab", and one with "c" shows "c".
  const [given, setGiven] = useState(searchQuery);
  if (given !== searchQuery) {
    // Setting state while rendering makes React render again at once, so the old text is not
    // painted first. `given` must be set here, or the condition would stay true and loop.
    setGiven(searchQuery);
    setText(searchQuery ?? '');
  }
  // The submit handler reads this ref, not the state. The input handler writes it directly as
  // well, so a submit that comes before the next render still sends the newest text.
  const latest = useRef(text);
  useEffect(() => {
    latest.current = text;
  });
  const debounce = searchDebounceMs ?? (onLiveSearch ? 250 : 0);
  return (
    <div className="screen-search-row">
      <form
        role="search"
        onSubmit={(event) => {
          // Prevents the browser from submitting the form and loading a page; stopping propagation
          // keeps the submit from handlers of an enclosing form.
          event.preventDefault();
          event.stopPropagation();
          onSearch?.(latest.current ?? '');
        }}
      >
        <IonSearchbar
          {...testAttributes('screen-searchbar')}
          className={uiMode === 'md' ? 'screen-searchbar ion-no-shadow' : 'screen-searchbar'}
          style={uiMode === 'md' ? ({ '--box-shadow': 'none' } as CSSProperties) : undefined}
          value={text}
          debounce={debounce}
          placeholder={searchPlaceholder ?? localize((d) => d.actions.search)}
          onIonInput={(event) => {
            const value = event.detail.value ?? '';
            latest.current = value;
            setText(value);
            onLiveSearch?.(value);
            // Emptying the field submits no form, so without a live search the empty text is
            // reported here to reset the results. With `onLiveSearch` the line above has already
            // reported it.
            if (value === '' && !onLiveSearch) onSearch?.('');
          }}
        />
      </form>
      {searchRightButton}
    </div>
  );
}

export function ScreenHeader({
  banner,
  collapse,
  title,
  titlePopoverContent,
  defaultBackLink,
  backIsCancel,
  backText,
  confirmCancel,
  rightButton,
  leftButton,
  headerStart,
  noBackButton,
  searchQuery,
  searchPlaceholder,
  onSearch,
  onLiveSearch,
  searchDebounceMs,
  searchRightButton,
  isTheaterMode,
  color,
}: ScreenHeaderProps) {
  // The anchor doubles as the open flag: undefined means closed.
  const [popover, setPopover] = useState<PopoverAnchor | undefined>(undefined);
  // Only `true` makes the large header; it leaves out the banner and both button groups, which
  // belong to the small one.
  const condensing = collapse === true;
  const popoverAllowed = isTheaterMode || titlePopoverContent !== undefined;
  const themeName = useThemeName();
  const stage: CSSProperties = isTheaterMode ? { opacity: 0.6 } : {};
  // A colour name of the content colours the toolbar too; else the theme's header colour.
  const toolbarColor = isTheaterMode ? undefined : color;
  // Shared by both toolbars, so the title row and the search row look like one surface.
  const toolbarStyle = {
    // The palette's variables, so a change of the system's scheme recolours the header too.
    ...(toolbarColor
      ? {}
      : { '--background': isTheaterMode ? 'var(--app-primary-bg)' : 'var(--app-header-bg)' }),
    '--border-color': 'var(--app-divider)',
    ...(isTheaterMode ? { '--border-width': '0' } : {}),
  } as CSSProperties;

  // The first match wins: `leftButton`, then cancel, then nothing when `noBackButton` is set, then
  // the back button. `backIsCancel` therefore still shows cancel under `noBackButton`.
  const start =
    leftButton ??
    (backIsCancel ? (
      <CancelButton confirm={confirmCancel} />
    ) : noBackButton ? null : (
      <IonBackButton
        defaultHref={defaultBackLink}
        text={backText ?? localize((d) => d.general.goBack)}
      />
    ));

  // Of a pair of headers, the small one (`false`) leaves the search to the large one, so the field
  // is not drawn twice.
  const searchShown = (onSearch || onLiveSearch) && collapse !== false;
  // A screen that gives only a search gets a header of the search field alone.
  const topRow = condensing
    ? title !== undefined
    : title !== undefined ||
      rightButton !== undefined ||
      leftButton !== undefined ||
      backIsCancel ||
      !searchShown;

  return (
    <IonHeader
      collapse={condensing ? 'condense' : undefined}
      translucent={isTheaterMode}
      className={isTheaterMode ? 'ion-no-border' : undefined}
      style={{ colorScheme: themeName === 'night' ? 'dark' : 'light' }}
    >
      {!condensing && banner !== undefined && <HeaderBanner>{banner}</HeaderBanner>}
      {topRow && (
        <IonToolbar color={toolbarColor} style={toolbarStyle}>
          {!condensing && (start || headerStart) && (
            <IonButtons slot="start" style={stage}>
              <>{headerStart}</>
              <>{start}</>
            </IonButtons>
          )}
          {title !== undefined && (
            <IonTitle
              size={condensing ? 'large' : undefined}
              className={popoverAllowed ? 'screen-title-clickable' : undefined}
              style={stage}
              onClick={popoverAllowed ? (event) => setPopover(popoverAnchor(event)) : undefined}
            >
              {title}
            </IonTitle>
          )}
          {!condensing && rightButton !== undefined && (
            <IonButtons slot="end" style={stage}>
              <>{rightButton}</>
            </IonButtons>
          )}
        </IonToolbar>
      )}
      {searchShown && (
        <IonToolbar color={toolbarColor} style={toolbarStyle}>
          <ScreenSearchRow
            searchQuery={searchQuery}
            searchPlaceholder={searchPlaceholder}
            onSearch={onSearch}
            onLiveSearch={onLiveSearch}
            searchDebounceMs={searchDebounceMs}
            searchRightButton={searchRightButton}
          />
        </IonToolbar>
      )}
      {popoverAllowed && (
        <IonPopover
          htmlAttributes={{ role: 'dialog' }}
          className="screen-title-popover"
          isOpen={popover !== undefined}
          event={popover?.event}
          reference={popover?.reference}
          onDidDismiss={() => setPopover(undefined)}
        >
          <div className="screen-title-popover-content">{titlePopoverContent ?? title}</div>
        </IonPopover>
      )}
    </IonHeader>
  );
}
