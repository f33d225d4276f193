import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../ui/AppIcon';
import { palette } from '../ui/theme';

/** The amber warning of the waiting card and the apps section. */
export function WarningBox({ text }: { text: string }) {
  return (
    <View style={styles.warning} testID="warning-box">
      <AppIcon name="alert-outline" size={18} color={palette.amber} />
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

/** What the dashboard's cards share. */
export const cardStyles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: palette.onSurface, fontSize: 17, fontWeight: '700', flexShrink: 1 },
  text: { color: palette.onSurface, fontSize: 14 },
  muted: { color: palette.muted, fontSize: 13 },
  /** A button's content at the 44-unit height that every touch target reaches. */
  target: { height: 44 },
});

const styles = StyleSheet.create({
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.amberFill,
    borderColor: palette.amberBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  warningText: { color: palette.amber, fontSize: 13, fontWeight: '600', flex: 1 },
});
