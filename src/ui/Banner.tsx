import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from './AppButton';

const colours = {
  error: { backgroundColor: 'rgba(220, 38, 38, 0.12)', borderColor: 'rgba(220, 38, 38, 0.35)', color: '#C62828' },
  notice: { backgroundColor: 'rgba(5, 150, 105, 0.12)', borderColor: 'rgba(5, 150, 105, 0.35)', color: '#2E7D32' },
} as const;

export interface BannerAction {
  label: string;
  onPress: () => void;
}

/**
 * The shared message banner: red for errors, green for notices, with an action at its end when
 * given. Callers show it only for a non-empty text.
 */
export function _banner(text: string, isError: boolean, action?: BannerAction) {
  const c = isError ? colours.error : colours.notice;
  return (
    <View
      accessibilityRole="alert"
      testID={isError ? 'banner-error' : 'banner-notice'}
      style={[styles.box, { backgroundColor: c.backgroundColor, borderColor: c.borderColor }]}
    >
      <Text style={[styles.text, { color: c.color }]}>{text}</Text>
      {action && (
        <AppButton textColor={c.color} compact onPress={action.onPress} contentStyle={styles.action}>
          {action.label}
        </AppButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10 },
  text: { flex: 1, fontSize: 13, fontWeight: '600' },
  action: { minHeight: 44 },
});
