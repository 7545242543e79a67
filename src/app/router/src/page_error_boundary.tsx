import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorPage } from '../../page/debug/error_page';
import { reportUncaught } from '../../common/init/guarded_zone';

/** Replaces a page whose rendering throws by the error page; the error goes to the start-up guard. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportUncaught(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorPage /> : this.props.children;
  }
}
