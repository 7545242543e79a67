import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaught } from '../../common/init/guarded_zone';

/**
 * Replaces a page whose rendering throws by `errorPage` (the router knows no page: the app root gives it);
 * the error goes to the start-up guard.
 */
export class PageErrorBoundary extends Component<{ errorPage: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaught(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.errorPage : this.props.children;
  }
}
