import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/navigation';

// Most members never scan: the scanner and its camera code are a chunk of their own, fetched when
// the screen first opens, over the scanner's black background.
const QrScanScreen = lazy(() => import('../auth/QrScanScreen').then((m) => ({ default: m.QrScanScreen })));

export function QrScanRoute(props: ScreenProps<'QrScan'>) {
  return (
    <Suspense fallback={<View style={styles.scanner} />}>
      <QrScanScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  scanner: { flex: 1, backgroundColor: '#000000' },
});
