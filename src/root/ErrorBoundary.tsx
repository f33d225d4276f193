import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../ui/AppButton';
import { AppIcon } from '../ui/AppIcon';
import { palette } from '../ui/theme';

interface State {
  failed: boolean;
  /** Bumped by "Back to start" so the app below is built anew from its start screen. */
  attempt: number;
}

/** The last resort: a screen that failed to draw shows a way back instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly restart = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (!this.state.failed) return <View key={this.state.attempt} style={styles.fill}>{this.props.children}</View>;
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <AppIcon name="alert-circle-outline" size={48} color={palette.muted} />
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.text}>This screen could not be shown. Nothing you saved is lost.</Text>
        <AppButton mode="contained" onPress={this.restart}>
          Back to start
        </AppButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32, backgroundColor: palette.screenBackground },
  title: { color: palette.onSurface, fontSize: 20, fontWeight: '700' },
  text: { color: palette.muted, fontSize: 14, textAlign: 'center' },
});
