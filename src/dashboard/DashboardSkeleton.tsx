import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { themedStyles } from '../ui/theme';

const TILES = [0, 1, 2];
const COUNTERS = [0, 1, 2];

/**
 * The dashboard's shape before its first reply: the app bar, the room card, the counters and three
 * tile outlines. The web build draws it into the page, where a member with a stored token sees it
 * instead of sign-in until the dashboard is loaded; it stands on plain views and the theme's
 * default, so it needs no providers.
 */
export function DashboardSkeleton() {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <View style={styles.badge} />
        <AppText variant="barTitle">Trelvane Ostrel</AppText>
      </View>
      <View style={styles.divider} />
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
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 12,
    backgroundColor: app.surface,
  },
  badge: { width: 28, height: 28, borderRadius: 8, backgroundColor: app.brand },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: app.border },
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
