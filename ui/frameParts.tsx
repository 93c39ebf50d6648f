// The smaller pieces of the screen frame: footer, header banner, loading layers, the
// render-failure boundary and the contexts of the screen's name and theme.

import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { IonFooter, IonSpinner, IonToolbar } from '@ionic/react';
import { useBusChanges } from '../study/useLibrary';
import { testAttributes } from '../core/testAttributes';
import { theme, ThemeContext } from '../core/theme';
import './ScreenLayout.css';

export { ErrorBoundary, ScreenNameContext } from '../core/widgets';

const THEME_EVENTS = ['themeChange'] as const;

/** Provides the theme to the content, anew on each theme change. */
export function ThemedScreen({ children }: { children?: ReactNode }) {
  const version = useBusChanges(THEME_EVENTS);
  // A new identity per change makes the readers of the context draw again; the proxy
  // forwards every read and write to the one theme instance.
  const value = useMemo(() => (version >= 0 ? new Proxy(theme, {}) : theme), [version]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function HeaderBanner({ children }: { children?: ReactNode }) {
  return <div className="header-banner">{children}</div>;
}

export function InlineSpinner() {
  return (
    <div className="inline-spinner" {...testAttributes('inline-loading-spinner')}>
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/** Covers the window below the header while the screen is busy. */
export function LoadingOverlay() {
  return (
    <div className="loading-overlay">
      <InlineSpinner />
    </div>
  );
}

export interface ScreenFooterProps {
  children?: ReactNode;
  containerStyle?: CSSProperties;
  isTheaterMode?: boolean;
  translucent?: boolean;
  style?: CSSProperties;
}

export function ScreenFooter({
  children,
  containerStyle,
  isTheaterMode,
  translucent = true,
  style,
}: ScreenFooterProps) {
  const stage: CSSProperties = isTheaterMode
    ? { background: theme.colors.primaryBg, border: 'none' }
    : {};
  const toolbar = {
    '--padding-top': '0',
    '--padding-start': '0',
    '--padding-end': '0',
    ...(isTheaterMode ? { '--background': 'transparent', '--border-width': '0' } : {}),
    ...style,
  } as CSSProperties;
  return (
    <IonFooter
      translucent={translucent}
      className={isTheaterMode ? 'ion-no-border screen-footer' : 'screen-footer'}
      style={{ ...stage, ...containerStyle }}
    >
      <IonToolbar style={toolbar}>{children}</IonToolbar>
    </IonFooter>
  );
}
