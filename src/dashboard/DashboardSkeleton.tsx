import { View } from 'react-native';

import { AppBar } from '../ui/AppBar';
import { Divider } from '../ui/Divider';
import { themedStyles } from '../ui/theme';
import { DashboardTitle } from './DashboardTitle';

const TILES = [0, 1, 2];
const COUNTERS = [0, 1, 2];

/**
 * The dashboard's shape before its first reply: its app bar (without the actions), the room card,
 * the counters and three tile outlines. The web build draws it into the page, where a member with
 * a stored token sees it instead of sign-in until the dashboard is loaded; it stands on the kit's
 * parts that need no providers (they take no insets and the theme's default).
 */
export function DashboardSkeleton() {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <AppBar>
        <DashboardTitle />
      </AppBar>
      <Divider />
      <View style={styles.list}>
        <View style={[styles.card, styles.room]}>
          <View style={[styles.line, styles.wide]} />
          <View style={[styles.line, styles.narrow]} />
        </View>
        <View style={styles.counters}>
          {COUNTERS.map((i) => (
            <View key={i} style={[styles.card, styles.counter]} />
          ))}
        </View>
        {TILES.map((i) => (
          <View key={i} style={[styles.card, styles.tile]}>
            <View style={styles.tileIcon} />
            <View style={styles.tileText}>
              <View style={[styles.line, styles.wide]} />
              <View style={[styles.line, styles.narrow]} />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ app, components }) => ({
  screen: { flex: 1, backgroundColor: app.screenBackground },
  card: components.card,
  list: { padding: 16, gap: 14, width: '100%', maxWidth: 720, alignSelf: 'center' },
  room: { height: 168, padding: 20, gap: 12 },
  line: { height: 12, borderRadius: 6, backgroundColor: app.border },
  wide: { width: '60%' },
  narrow: { width: '35%' },
  counters: { flexDirection: 'row', gap: 10 },
  counter: { flex: 1, height: 72 },
  tile: { height: 96, flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  tileIcon: { width: 48, height: 48, borderRadius: 12, backgroundColor: app.border },
  tileText: { flex: 1, gap: 10 },
}));
