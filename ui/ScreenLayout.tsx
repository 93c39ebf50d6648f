// The frame of every screen and modal page. Besides drawing header, content and footer it
// sends signed-out users to sign-in, opens the command bar, follows the system colour
// scheme and contains failures of the screen's own drawing.

import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { Navigate, useInRouterContext } from 'react-router-dom';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { testAttributes } from '../core/testAttributes';
import { theme, useIsNarrowLayout } from '../core/theme';
import { useModal } from '../core/widgets/useModal';
import { CommandBar } from './commandBar/CommandBar';
import {
  useCurrentPathname,
  useGlobalCommandActions,
  type CommandBarAction,
} from './commandBar/commandBarActions';
import { useCommandBarShortcut } from './commandBar/commandBarShortcut';
import {
  ErrorBoundary,
  LoadingOverlay,
  ScreenFooter,
  ScreenNameContext,
  ThemedScreen,
} from './frameParts';
import { revealWhenStranded } from './revealReplacedPage';
import { ScreenHeader } from './ScreenHeader';
import { ScreenHostContext } from './screenHost';
import { uiMode, type UIMode } from './uiMode';

export interface ScreenLayoutProps {
  title?: ReactNode;
  /**
   * Names the screen independently of its title, which may be translated or not be plain text.
   */
  slug?: string;
  id?: string;
  headerBanner?: ReactNode;
  titlePopoverContent?: ReactNode;
  defaultBackLink?: string;
  backText?: string;
  backIsCancel?: boolean;
  confirmCancel?: boolean;
  noBackButton?: boolean;
  /**
   * Suppresses the back button in wide layouts; narrow ones keep it unless `noBackButton` is set
   * too.
   */
  noBackButtonOnWidescreen?: boolean;
  leftButton?: ReactNode;
  rightButton?: ReactNode;
  onBack?: () => void;
  searchQuery?: string;
  searchPlaceholder?: string;
  onSearch?: (text: string) => void;
  onLiveSearch?: (text: string) => void;
  searchDebounceMs?: number;
  searchRightButton?: ReactNode;
  content?: ReactNode;
  bottomButton?: ReactNode;
  footerStyle?: CSSProperties;
  footerContainerStyle?: CSSProperties;
  footerTranslucent?: boolean;
  floating?: ReactNode;
  noBigTitle?: boolean;
  /**
   * Absent counts as true: a screen must pass `false` to be drawn without a session token.
   */
  authRequired?: boolean;
  disabled?: boolean;
  contentStyle?: CSSProperties;
  contentColor?: string;
  fullscreen?: boolean;
  isTheaterMode?: boolean;
  commandBarActions?: CommandBarAction[];
  /**
   * On by default. Even then, a host that is already in a page gets a plain `div` in place of a
   * second `IonPage`.
   */
  wrapInPage?: boolean;
}

export const COMMAND_BAR_MODAL_CLASS = 'deck-command-bar-modal';

export function hasSessionToken(): boolean {
  return device.hasToken();
}

export function screenName({ slug, title }: Pick<ScreenLayoutProps, 'slug' | 'title'>): string {
  // A slug wins even when empty, since `??` skips only null and undefined. Slug "decks" gives
  // "decks-screen", a title of 7 without a slug gives "7-screen", and a title made of elements
  // gives just "-screen".
  const name = slug ?? (typeof title === 'string' || typeof title === 'number' ? title : '');
  return `${name}-screen`;
}

/**
 * Inside a router the redirect is a navigation; outside one `Navigate` would throw, so the whole
 * window is sent to the path instead. Both replace the history entry, so going back does not
 * return to the guarded screen.
 */
function AuthRedirect() {
  const inRouter = useInRouterContext();
  useEffect(() => {
    if (!inRouter) window.location.replace('/auth');
  }, [inRouter]);
  return inRouter ? <Navigate to="/auth" replace /> : null;
}

/** Shown means: in the page's stack, not hidden by it, and not inside a closed modal. */
export function isPageVisible(page: HTMLElement | null): boolean {
  // A page that is not mounted yet, or is already detached, counts as not visible.
  if (!page || !page.isConnected) return false;
  if (page.classList.contains('ion-page-hidden')) return false;
  if (page.getAttribute('aria-hidden') === 'true') return false;
  // A page outside any modal passes; one inside a modal is visible as long as that modal is not
  // hidden.
  const modal = page.closest('ion-modal');
  return !modal || !modal.classList.contains('overlay-hidden');
}

/** The large collapsing title belongs to narrow windows in the "ios" look only. */
export function usesBigTitle(frame: {
  headerShown: boolean;
  narrow: boolean;
  mode: UIMode;
  noBigTitle?: boolean;
}): boolean {
  return frame.headerShown && frame.narrow && frame.mode === 'ios' && !frame.noBigTitle;
}

export function ScreenLayout(props: ScreenLayoutProps) {
  // The check stands in a component of its own, so none of the frame's hooks run for a signed-out
  // user and the early return breaks no rule of hooks.
  if ((props.authRequired ?? true) && !hasSessionToken()) return <AuthRedirect />;
  return <ScreenFrame {...props} />;
}

function useCommandBar(
  screenActions: CommandBarAction[] | undefined,
  mayOpen: () => boolean,
  left: boolean,
) {
  const actions = useGlobalCommandActions(screenActions);
  // A ref and not state, because it must change at once: a shortcut and a bus event arriving
  // before the next render would otherwise both open a bar.
  const open = useRef(false);
  const [present] = useModal(CommandBar, {
    actions,
    conditionalDismiss: true,
    // Frees the flag set in `openBar`; without this the bar would open once per mounted screen and
    // then never again.
    onDismiss: () => {
      open.current = false;
    },
  });
  const openBar = useCallback(() => {
    // `mayOpen` is asked at the moment of the trigger, so the answer reflects the page as it is
    // then and not as it was at the last render.
    if (open.current || !mayOpen()) return;
    open.current = true;
    void present({ cssClass: COMMAND_BAR_MODAL_CLASS, animated: false });
  }, [present, mayOpen]);

  const currentPathname = useCurrentPathname();
  useCommandBarShortcut({ enabled: !left, currentPathname, onTrigger: openBar });
  useEffect(() => {
    // Ionic keeps pages mounted beneath the current one. A page that has been left must stop
    // listening, or several screens would answer one event.
    if (left) return;
    eventBus.on('openCommandBar', openBar);
    // The bus is handed the very function it was given. When `openBar` changes, the effect removes
    // the old one before adding the new.
    return () => eventBus.off('openCommandBar', openBar);
  }, [left, openBar]);
}

function ScreenFrame({
  title,
  slug,
  id,
  headerBanner,
  titlePopoverContent,
  defaultBackLink,
  backText,
  backIsCancel,
  confirmCancel,
  noBackButton,
  noBackButtonOnWidescreen,
  leftButton,
  rightButton,
  onBack,
  searchQuery,
  searchPlaceholder,
  onSearch,
  onLiveSearch,
  searchDebounceMs,
  searchRightButton,
  content,
  bottomButton,
  footerStyle,
  footerContainerStyle,
  footerTranslucent = true,
  floating,
  noBigTitle,
  disabled,
  contentStyle,
  contentColor,
  fullscreen = true,
  isTheaterMode,
  commandBarActions,
  wrapInPage: ownPage = true,
}: ScreenLayoutProps) {
  const host = useContext(ScreenHostContext);
  // A host that already supplies the page overrides the screen's own wish, which avoids nested
  // pages.
  const wrapInPage = ownPage && !host?.inPage;
  const name = screenName({ slug, title });
  const narrow = useIsNarrowLayout();
  const page = useRef<HTMLElement>(null);
  // Turns true when the page starts to leave and false once it has entered again. It closes the
  // command bar's triggers and removes the floating content.
  const [left, setLeft] = useState(false);

  useIonViewDidEnter(() => {
    setLeft(false);
    theme.setStatusBar();
  });
  useIonViewWillLeave(() => {
    setLeft(true);
    theme.setStatusBar();
  });
  useEffect(() => {
    const element = page.current;
    // What `revealWhenStranded` returns serves as the effect's cleanup. Without a page of its own
    // the ref is empty and nothing is set up.
    return element ? revealWhenStranded(element) : undefined;
  }, [wrapInPage]);

  // Mirrors `left` for `mayOpen`, which can then read the current value without being recreated
  // each time the page is left or entered.
  const leftRef = useRef(left);
  useEffect(() => {
    leftRef.current = left;
  });
  // A frame without its own page has no element to inspect, so it goes by `left` alone.
  const mayOpen = useCallback(
    () => !leftRef.current && (!wrapInPage || isPageVisible(page.current)),
    [wrapInPage],
  );
  // A host that owns the command bar makes this screen behave as if it had been left: neither the
  // shortcut nor the bus event is handled here.
  useCommandBar(commandBarActions, mayOpen, left || host?.ownsCommandBar === true);

  // A banner, a left button or a back link alone does not bring up the header; one of these props
  // must be given.
  const headerShown =
    title !== undefined ||
    onBack !== undefined ||
    rightButton !== undefined ||
    searchQuery !== undefined ||
    onSearch !== undefined ||
    onLiveSearch !== undefined;
  // When true, the header is drawn twice: a small one above the content and the large one inside
  // it, which Ionic collapses into the first on scrolling.
  const bigTitle = usesBigTitle({ headerShown, narrow, mode: uiMode, noBigTitle });
  const backSuppressed = noBackButton || (noBackButtonOnWidescreen && !narrow);
  const stageColor = isTheaterMode ? theme.colors.primaryBg : undefined;

  // One set of props for both headers, so that the small and the large one cannot drift apart;
  // just `collapse` differs.
  const header = {
    banner: headerBanner,
    title,
    titlePopoverContent,
    defaultBackLink,
    backIsCancel,
    backText,
    confirmCancel,
    rightButton,
    leftButton,
    headerStart: host?.headerStart,
    noBackButton: backSuppressed,
    searchQuery,
    searchPlaceholder,
    onSearch,
    onLiveSearch,
    searchDebounceMs,
    searchRightButton,
    isTheaterMode,
    color: contentColor,
  };

  // The header stands outside the error boundary, so it and its back button remain when the
  // content fails to draw. `contentStyle` is spread last and can override the theater background.
  // The shade and loading overlay come before the content, which stays mounted while the screen is
  // disabled.
  const frame = (
    <>
      {headerShown && <ScreenHeader {...header} collapse={bigTitle ? false : undefined} />}
      <ErrorBoundary>
        <IonContent
          fullscreen={fullscreen}
          color={contentColor}
          style={{
            ...(stageColor ? { '--background': stageColor } : {}),
            ...contentStyle,
          }}
        >
          {bigTitle && <ScreenHeader {...header} collapse />}
          {disabled && (
            <>
              <div className="screen-disabled-shade" />
              <LoadingOverlay />
            </>
          )}
          <ThemedScreen>{content}</ThemedScreen>
        </IonContent>
        {bottomButton !== undefined && (
          <ScreenFooter
            isTheaterMode={isTheaterMode}
            translucent={footerTranslucent}
            style={footerStyle}
            containerStyle={footerContainerStyle}
          >
            {bottomButton}
          </ScreenFooter>
        )}
        {!left && floating}
      </ErrorBoundary>
    </>
  );

  // The host is the area's alone: a modal or a frame inside this screen is not drawn in it.
  return (
    <ScreenNameContext.Provider value={name}>
      <ScreenHostContext.Provider value={undefined}>
        {wrapInPage ? (
          <IonPage ref={page} id={id} {...testAttributes(name)}>
            {frame}
          </IonPage>
        ) : host?.inPage ? (
          <div className="ion-page" id={id} {...testAttributes(name)}>
            {frame}
          </div>
        ) : (
          frame
        )}
      </ScreenHostContext.Provider>
    </ScreenNameContext.Provider>
  );
}
