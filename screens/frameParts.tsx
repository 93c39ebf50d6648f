// The smaller pieces of the screen frame: footer, header banner, loading layers, the
// render-failure boundary and the contexts of the screen's name and theme.

import {
  Component,
  createContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { IonFooter, IonSpinner, IonToolbar } from '@ionic/react';
import { eventBus } from '../core/eventBus';
import { captureException } from '../core/exceptionTracker';
import { testAttributes } from '../core/testAttributes';
import { theme, ThemeContext } from '../core/theme';
import './ScreenLayout.css';

/** The name of the screen drawn around a component, for analytics and reports. */
export const ScreenNameContext = createContext<string | undefined>(undefined);

export const ERROR_BOUNDARY_TEXT = '>_<!';

interface ErrorBoundaryState {
  failed: boolean;
}

/** Shows ">_<!" in place of children whose drawing failed, until mounted again. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  static override contextType = ScreenNameContext;
  declare context: string | undefined;
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    captureException(error, {
      tags: { location: this.context ?? 'screen' },
      extra: { componentStack: info.componentStack ?? '' },
    });
  }

  override render() {
    if (this.state.failed) return <div className="error-boundary-text">{ERROR_BOUNDARY_TEXT}</div>;
    return this.props.children;
  }
}

/** Provides the theme to the content, anew on each theme change. */
export function ThemedScreen({ children }: { children?: ReactNode }) {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const onChange = () => setVersion((v) => v + 1);
    eventBus.on('themeChange', onChange);
    return () => eventBus.off('themeChange', onChange);
  }, []);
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
