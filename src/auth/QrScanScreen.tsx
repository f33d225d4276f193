// @refresh reset: a controller keeps the code it was made with, so an edit draws this screen anew.
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppBarAction } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import type { ScreenProps } from '../core/navigation';
import { settleScreenResult } from '../core/screenResults';
import { useServices } from '../core/services';
import { Screen } from '../ui/Screen';
import { Spinner } from '../ui/Spinner';
import { themedStyles, tint, useAppTheme } from '../ui/theme';
import { useController, useSnapshot } from '../core/useController';
import { QrScannerView, useCameraAccess, type CameraProblem } from '../platform/qrScanner';
import { PairingError } from './PairingError';
import { QrScanController } from './QrScanController';

/** Why "Allow camera" did not help, in a sentence with what the member can do instead. */
export const CAMERA_PROBLEM_TEXT: Record<CameraProblem, string> = {
  missing:
    'No camera was found on this device. Open the pairing link on this phone instead, or sign in with your email and password.',
  refused:
    "Camera access was refused. Allow the camera for Trelvane Ostrel in the phone's settings (in a browser, the site's settings), then tap Allow camera again.",
  blocked:
    "Camera access is turned off for Trelvane Ostrel and the phone no longer asks. Turn it on in the phone's settings, then tap Allow camera again.",
};

/** Pairs the phone by the QR code of the website, and hands the pairing reply back to sign-in. */
export function QrScanScreen({ navigation, route }: ScreenProps<'QrScan'>) {
  const { api, timers, haptics } = useServices();
  const controller = useController(() => {
    // Found while the scanner is in the history: after Back it is not, and the pairing still goes there.
    const opener = openerKey(navigation.getState().routes, route.key);
    return new QrScanController({
      api,
      timers,
      haptics,
      handOver: (reply) => settleScreenResult(opener, reply),
      close: () => {
        if (navigation.isFocused()) navigation.goBack();
      },
    });
  });
  const s = useSnapshot(controller);
  const theme = useAppTheme();
  const styles = useStyles();
  const { brand: BRAND, verified: GREEN } = theme.app;
  // The frame keeps its 24 units beside it on a narrow screen (200 % zoom).
  const side = Math.min(FRAME_SIDE, useWindowDimensions().width - 48);
  const { access, retry, problem } = useCameraAccess();
  const back = () => navigation.goBack();

  if (access !== 'granted') {
    return (
      <Frame onBack={back}>
        {access === 'asking' ? (
          <Spinner color={BRAND} style={styles.centre} />
        ) : (
          <View style={styles.refused}>
            <AppIcon name="camera-off" size={48} color={theme.app.onDark} />
            <AppText variant="overPicture" color={theme.app.onDark} style={styles.centred}>
              Camera access is needed to scan the pairing QR code.
            </AppText>
            {/* Said as it comes: the answer to the member's own tap on "Allow camera". */}
            <View
              role="alert"
              accessibilityLiveRegion="assertive"
              style={[styles.problemArea, problem === null && styles.refusedEmpty]}
            >
              {problem !== null && <PairingError text={CAMERA_PROBLEM_TEXT[problem]} />}
            </View>
            <AppButton mode="contained" buttonColor={BRAND} textColor={theme.app.onDark} onPress={retry}>
              Allow camera
            </AppButton>
            <AppButton textColor={theme.app.onDark} onPress={back}>
              Go back
            </AppButton>
          </View>
        )}
      </Frame>
    );
  }

  return (
    <Frame onBack={back}>
      <QrScannerView style={StyleSheet.absoluteFill} onReport={(report) => void controller._handle(report)} />
      <View style={styles.frameArea} pointerEvents="none">
        <View
          testID="qr-frame"
          style={[styles.frame, { width: side, height: side, borderColor: s._done ? GREEN : BRAND }]}
        />
      </View>
      <View style={styles.bottom}>
        {s._busy ? (
          <Spinner color={theme.app.onDark} accessibilityLabel="Pairing" />
        ) : s._done ? (
          <AppIcon name="check-circle" size={64} color={GREEN} />
        ) : (
          <AppText variant="overPicture" color={theme.app.onDark} style={[styles.instruction, styles.onPicture]}>
            Point camera at the QR code on the Trelvane website
          </AppText>
        )}
        {/* The region stays, so that each new error is said as it comes. */}
        <View
          role="alert"
          accessibilityLiveRegion="assertive"
          style={[styles.problemArea, s._error === null && styles.bottomEmpty]}
        >
          {s._error !== null && <PairingError text={s._error} />}
        </View>
        {s._error !== null && (
          <>
            <AppButton textColor={theme.app.onDark} style={styles.onPicture} onPress={() => controller.tryAgain()}>
              Try again
            </AppButton>
          </>
        )}
      </View>
    </Frame>
  );
}

const FRAME_SIDE = 260;

/** The screen beneath this one, which opened it (src/root/linking.ts puts sign-in there). */
function openerKey(routes: readonly { key: string }[], own: string): string {
  return routes[routes.findIndex((r) => r.key === own) - 1]?.key ?? '';
}

/** The screen's black app bar with the way back, over its body. */
function Frame({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <Screen
      background={theme.app.shade}
      barColor={theme.app.shade}
      bar={
        <>
          <AppBarAction icon="arrow-left" label="Back" color={theme.app.onDark} onPress={onBack} />
          <AppText variant="pageTitle" color={theme.app.onDark} style={styles.title} accessibilityRole="header">
            Scan QR Code
          </AppText>
        </>
      }
      scroll={false}
    >
      {children}
    </Screen>
  );
}

const useStyles = themedStyles((theme) => ({
  title: { flex: 1, marginLeft: 12 },
  centre: { flex: 1 },
  frameArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { borderRadius: theme.shape.card, borderWidth: 3 },
  bottom: { position: 'absolute', left: 24, right: 24, bottom: 60, alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  instruction: { textAlign: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  // White text stays readable over a bright camera picture.
  onPicture: { backgroundColor: tint(theme.app.shade, 0.55), borderRadius: theme.shape.box, overflow: 'hidden' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  problemArea: { alignSelf: 'stretch' },
  // An empty region takes no room: it gives back the gap its column puts before it.
  refusedEmpty: { marginTop: -16 },
  bottomEmpty: { marginTop: -12 },
}));
