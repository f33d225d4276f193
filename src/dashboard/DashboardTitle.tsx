import { View } from 'react-native';

import { AppText } from '../ui/AppText';
import { BrandMark } from '../ui/BrandMark';
import { themedStyles } from '../ui/theme';

/**
 * The app's name at the start of the dashboard's bar, and of its skeleton: beside the mark, which
 * gives its room to the bar's actions where the window is narrow (the name then wraps).
 */
export function DashboardTitle({ narrow = false }: { narrow?: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.row, narrow && styles.narrow]} accessibilityRole="header">
      {!narrow && <BrandMark size={28} />}
      <AppText variant="barTitle" style={styles.title}>
        Trelvane Ostrel
      </AppText>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  // The room the actions leave on the bar's one row.
  row: { flexGrow: 1, flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 12 },
  // Whatever the actions leave, on their row: the name wraps there rather than the actions going below.
  narrow: { flexBasis: 0, paddingLeft: 8 },
  title: { flexShrink: 1 },
}));
