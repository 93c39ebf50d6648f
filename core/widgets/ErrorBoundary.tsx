import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';
import { captureException } from '../exceptionTracker';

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
