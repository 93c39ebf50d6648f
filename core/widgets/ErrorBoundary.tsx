import { Component, type ReactNode } from 'react';

export const ERROR_BOUNDARY_TEXT = '>_<!';

interface ErrorBoundaryState {
  failed: boolean;
}

/** Shows ">_<!" in place of children whose drawing failed, for as long as it stays mounted. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) return <div className="error-boundary-text">{ERROR_BOUNDARY_TEXT}</div>;
    return this.props.children;
  }
}
