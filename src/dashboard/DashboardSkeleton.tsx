import { StyleSheet, Text, View } from 'react-native';

import { componentStyles, palette } from '../ui/theme';

const TILES = [0, 1, 2];
const COUNTERS = [0, 1, 2];

/**
 * The dashboard's shape before its first reply: the app bar, the room card, the counters and three
 * tile outlines. The web build draws it into the page, where a member with a stored token sees it
 * instead of sign-in until the dashboard is loaded; it stands on plain views and the palette, so it
 * needs no providers.
 */
export function DashboardSkeleton() {
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <View style={styles.badge} />
        <Text style={styles.title}>Trelvane Ostrel</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.list}>
        <View style={[componentStyles.card, styles.room]}>
          <View style={[styles.line, styles.wide]} />
          <View style={[styles.line, styles.narrow]} />
        </View>
        <View style={styles.counters}>
          {COUNTERS.map((i) => (
            <View key={i} style={[componentStyles.card, styles.counter]} />
          ))}
        </View>
        {TILES.map((i) => (
          <View key={i} style={[componentStyles.card, styles.tile]}>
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

const faint = palette.border;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 12, backgroundColor: palette.surface },
  badge: { width: 28, height: 28, borderRadius: 8, backgroundColor: palette.brand },
  title: { color: palette.onSurface, fontSize: 18, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border },
  list: { padding: 16, gap: 14, width: '100%', maxWidth: 720, alignSelf: 'center' },
  room: { height: 168, padding: 20, gap: 12 },
  line: { height: 12, borderRadius: 6, backgroundColor: faint },
  wide: { width: '60%' },
  narrow: { width: '35%' },
  counters: { flexDirection: 'row', gap: 10 },
  counter: { flex: 1, height: 72 },
  tile: { height: 96, flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  tileIcon: { width: 48, height: 48, borderRadius: 12, backgroundColor: faint },
  tileText: { flex: 1, gap: 10 },
});
