/*
 * Catches an error thrown while the tree below it draws and puts a screen with one button in that
 * tree's place. The error sets `failed`, which makes render choose the fallback; the button clears
 * it and raises `attempt`, the key of the view around the children. Errors from event handlers or
 * asynchronous code do not arrive here.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../ui/AppButton';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { useAppTheme } from '../ui/theme';

interface State {
  failed: boolean;
  /** Bumped by "Back to start" so the app below is built anew from its start screen. */
  attempt: number;
}

/** The last resort: a screen that failed to draw shows a way back instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  /**
   * React merges this into the state, so `attempt` keeps its count.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * After a first failure, attempt 0 becomes 1; if the children throw again, the next press gives
   * 2.
   */
  private readonly restart = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return <FailedScreen onRestart={this.restart} />;
  }
}

/**
 * A function component because a class's render cannot call the theme hook. An error thrown in
 * here passes to a boundary further up, as this one cannot catch its own fallback's.
 */
function FailedScreen({ onRestart }: { onRestart: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]} accessibilityRole="alert">
      <AppIcon name="alert-circle-outline" size={48} color={theme.app.muted} />
      <AppText variant="screenTitle">Something went wrong</AppText>
      <AppText variant="body" color={theme.app.muted} style={styles.text}>
        This screen could not be shown. Nothing you saved is lost.
      </AppText>
      <AppButton mode="contained" onPress={onRestart}>
        Back to start
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
  text: { textAlign: 'center' },
});
