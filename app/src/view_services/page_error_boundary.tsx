import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { crashReporter } from '@/platform/crash_reporter';
import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';

export const pageErrorMessage = 'Something went wrong on this page.';

type Props = { children: ReactNode };
type State = { error: Error | null };

/**
 * A render error in one page is logged and recorded as non-fatal, and that page shows an
 * error box; the rest of the app stays open. The box says only that something went wrong: the
 * exception's own text means nothing to the user and goes to the crash reporter instead.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    crashReporter.recordNonFatal(error, info.componentStack ?? undefined);
  }

  render() {
    if (this.state.error) {
      return (
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{pageErrorMessage}</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

/** Wraps a page component in its own error boundary. */
export function withPageErrorBoundary<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function GuardedPage(props: P) {
    return (
      <PageErrorBoundary>
        <Page {...props} />
      </PageErrorBoundary>
    );
  }
  GuardedPage.displayName = `Guarded(${Page.displayName ?? Page.name})`;
  return GuardedPage;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: AppColors.creamColor },
  title: { ...typography.title, color: AppColors.primaryColor, textAlign: 'center' },
});
