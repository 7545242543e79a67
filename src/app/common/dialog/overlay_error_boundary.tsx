import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaught } from '../init/guarded_zone';

/** A dialog or sheet whose content fails to render is closed (with no value) instead of breaking the app. */
export class OverlayErrorBoundary extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaught(error, info.componentStack ?? undefined);
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
