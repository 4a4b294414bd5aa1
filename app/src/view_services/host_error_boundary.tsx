import { Component, type ErrorInfo, type ReactNode } from 'react';

import { crashReporter } from '@/platform/crash_reporter';

type Props = {
  children: ReactNode;
  /** A change of this value after a failure draws the children again (the next snackbar, the next overlay). */
  resetKey?: unknown;
  /** Runs once the failure is recorded, e.g. to close the dialog that failed. */
  onError?: () => void;
};
type State = { failed: boolean };

/**
 * The dialogs, the snackbar and the loading overlay are drawn above every page, outside the
 * pages' own boundaries: without this one, an error in any of them would take the whole app
 * off the screen. A failing overlay is recorded as non-fatal and drawn as nothing, so the page
 * beneath stays on screen and usable.
 */
export class HostErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    crashReporter.recordNonFatal(error, info.componentStack ?? undefined);
    this.props.onError?.();
  }

  componentDidUpdate(previousProps: Props, previousState: State): void {
    // only a change after the failure counts: the update that failed may itself have changed the key
    if (this.state.failed && previousState.failed && previousProps.resetKey !== this.props.resetKey) {
      this.setState({ failed: false });
    }
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
