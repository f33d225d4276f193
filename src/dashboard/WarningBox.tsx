/*
 * Draws a caller's text beside an alert icon, in a bordered box of the theme's amber colours.
 */
import { Text, View } from 'react-native';

import { AppIcon } from '../ui/AppIcon';
import { themedStyles, useAppTheme } from '../ui/theme';

/** The amber warning of the waiting card and the apps section. */
export function WarningBox({ text }: { text: string }) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.warning} testID="warning-box">
      <AppIcon name="alert-outline" size={18} color={theme.app.amber} />
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long warning wraps inside the box.
 */
const useStyles = themedStyles((theme) => ({
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: theme.app.amberFill,
    borderColor: theme.app.amberBorder,
    borderWidth: 1,
    borderRadius: theme.shape.box,
    padding: 10,
  },
  warningText: { color: theme.app.amber, fontSize: 13, fontWeight: '600', flex: 1 },
}));
