import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/AppCard';
import { AppIcon, type IconName } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { reflow } from '../ui/reflow';
import { Snackbar } from '../ui/Snackbar';
import { onDarkTone, themedStyles, tint, useAppTheme, type AppTheme } from '../ui/theme';
import { TopBar } from '../ui/TopBars';
import { WarningBox } from '../ui/WarningBox';
import { useSnapshot, useSnapshotValue } from '../core/useController';
import { moveFocus } from '../platform/focus';
import { handOverFocus, useFocusHandOver } from '../ui/focusHandOver';
import { REQUIRED_SECONDS } from '../session/sessionProgress';
import type { AppRecord } from '../api/records';
import type { AppTileController } from './AppTileController';
import { NOT_CONFIRMED_YET } from './appSession';
import { accentFor } from './colors';
import { FeedbackForm } from './FeedbackForm';
import { _RecorderOverlay } from './RecorderOverlay';
import type { AppTileState } from './tileState';

export interface AppTileProps {
  app: AppRecord;
  /** Position in the assigned list, from 0; selects the accent colour. */
  index: number;
  /** The app's controller, which the dashboard keeps while the app is in its list. */
  controller: AppTileController;
}

// The per-app session's count moves every second; only the recorder bar shows it.
const COUNT: readonly (keyof AppTileState)[] = ['_foregroundSeconds'];

type Badge = { icon: IconName; label: string; colour: string; tint: string };

// At most one badge: the signature check wins over "tested today".
function badgeFor({ app }: AppTheme, status: string, testedToday: boolean): Badge | null {
  const verifiedLook = { colour: app.verified, tint: app.successTint };
  const mismatchLook = { colour: app.dangerText, tint: app.danger };
  if (status === 'verified') return { icon: 'shield-check', label: 'Verified', ...verifiedLook };
  if (status === 'signature_mismatch') return { icon: 'shield-off', label: 'Mismatch', ...mismatchLook };
  if (testedToday) return { icon: 'check-circle', label: 'Tested', ...verifiedLook };
  return null;
}

/**
 * One assigned app: install or open it, its signature check and feedback. Its state is the app's
 * controller's, so a tile drawn anew shows what the member left. Memoised: a dashboard rebuild
 * with the same props draws nothing of it.
 */
export const AppTile = memo(function AppTile({ app, index, controller }: AppTileProps) {
  const s = useSnapshot(controller, COUNT);
  const theme = useAppTheme();
  const styles = useStyles();

  const accent = accentFor(theme.app, index);
  const initial = [...app.name.trim()][0]?.toUpperCase();
  const badge = badgeFor(theme, s._status, app.testedToday);
  const installed = s._installed === true;
  // What the backend said of the running stretch, or that its word is overdue: said on the tile as in the bar.
  const statement = s._notCounted ?? (s._confirmOverdue ? NOT_CONFIRMED_YET : null);
  // The form closes by its toggle or after a send: focus goes to the toggle, not to the page.
  const toggle = useRef<View>(null);
  const wasOpen = useRef(s._showFeedback);
  useEffect(() => {
    if (wasOpen.current && !s._showFeedback) moveFocus(toggle.current);
    wasOpen.current = s._showFeedback;
  }, [s._showFeedback]);
  // The recorder bar's stop takes the bar away: focus comes to the button that opened the app.
  const open = useRef<View>(null);
  useFocusHandOver(controller, s._overlay?.inserted === true, open);
  // Every tile has the same buttons: screen readers hear which app each is for.
  const named = app.name.trim() === '' ? 'App' : app.name.trim();

  return (
    <>
      {/* One wrapping row: the avatar, the texts and the badge share the first line(s), every
          other part takes a line of its own (`styles.line`). */}
      <AppCard style={[reflow.row, styles.body]} testID="app-tile">
        {/* The letter only decorates: readers hear the name itself, not "N Notes". */}
        <View testID="tile-avatar" aria-hidden style={[styles.avatar, { backgroundColor: tint(accent, 0.15) }]}>
          {initial === undefined ? (
            <AppIcon name="android" size={22} color={onDarkTone(theme, accent)} />
          ) : (
            <AppText variant="avatar" color={onDarkTone(theme, accent)}>
              {initial}
            </AppText>
          )}
        </View>
        <View style={reflow.texts}>
          <AppText variant="tileTitle" role="heading" aria-level={3}>
            {app.name}
          </AppText>
          {app.ownerName ? <AppText variant="caption" color={theme.app.muted}>{`by ${app.ownerName}`}</AppText> : null}
          {/* One long token: it wraps where it must, never cut. */}
          <AppText variant="packageName" color={theme.app.muted}>
            {app.packageName}
          </AppText>
        </View>
        {badge && (
          <View
            testID="tile-badge"
            style={[styles.badge, { backgroundColor: tint(badge.tint, 0.15), borderColor: tint(badge.tint, 0.3) }]}
          >
            <AppIcon name={badge.icon} size={12} color={badge.colour} />
            <AppText variant="badge" color={badge.colour}>
              {badge.label}
            </AppText>
          </View>
        )}
        {s._status === 'signature_mismatch' && (
          <View style={[styles.line, styles.warning]}>
            <AppIcon name="shield-off" size={16} color={theme.app.dangerText} />
            <AppText variant="captionStrong" color={theme.app.dangerText} style={styles.warningText}>
              Signature mismatch — test event will not be recorded.
            </AppText>
          </View>
        )}
        {s._noLongerInstalled && (
          <WarningBox
            icon="package-variant-remove"
            text="No longer installed. Reinstall it: the test counts only while it is installed."
            style={styles.line}
          />
        )}
        {statement !== null && <WarningBox icon="timer-outline" text={statement} style={styles.line} />}
        {s._tileNotice !== null && s._tileNotice.error && (
          <View style={[styles.line, styles.warning]} role="alert">
            <AppText variant="captionStrong" color={theme.app.dangerText} style={styles.warningText}>
              {s._tileNotice.text}
            </AppText>
            {s._tileNotice.openAnyway === true && (
              <AppButton textColor={theme.app.dangerText} compact onPress={() => void controller._openAnyway()}>
                Open anyway
              </AppButton>
            )}
          </View>
        )}
        {s._tileNotice !== null && !s._tileNotice.error && (
          <WarningBox
            icon={null}
            role="alert"
            text={s._tileNotice.text}
            action={
              <AppButton textColor={theme.app.warning} compact onPress={controller._dismissTileNotice}>
                OK
              </AppButton>
            }
            style={styles.line}
          />
        )}
        {s._notCountedNotice && (
          <WarningBox
            icon={null}
            role="alert"
            text="Start the room session first: only then does this test count."
            action={
              <AppButton textColor={theme.app.warning} compact onPress={controller._startRoomSessionFromNotice}>
                Start
              </AppButton>
            }
            style={styles.line}
          />
        )}
        <View style={[styles.line, styles.actions]}>
          <AppButton
            ref={open}
            mode={installed ? 'contained' : 'outlined'}
            icon={installed ? 'open-in-new' : 'download'}
            buttonColor={installed ? theme.app.brand : undefined}
            // The brand violet is too dark for the outlined label on the card; the scheme's primary reads clearly.
            textColor={installed ? theme.app.onDark : theme.scheme.primary}
            onPress={() => void (installed ? controller._open() : controller._install())}
            disabled={s._starting}
            loading={s._starting}
            style={styles.action}
            // Its visible text first, so that the spoken name holds what is seen (and said by voice control).
            accessibilityLabel={`${installed ? 'Open App' : 'Install App'}, ${named}`}
          >
            {installed ? 'Open App' : 'Install App'}
          </AppButton>
          <Pressable
            ref={toggle}
            role="button"
            accessibilityLabel={`Feedback on ${named}`}
            aria-expanded={s._showFeedback}
            onPress={() => controller._toggleFeedback()}
            android_ripple={{ color: tint(theme.scheme.onSurface, 0.12) }}
            style={({ pressed }) => [styles.toggle, pressed && styles.togglePressed]}
          >
            <AppIcon name={s._showFeedback ? 'close' : 'message-outline'} size={22} color={theme.app.onSurface} />
          </Pressable>
        </View>
        {s._showFeedback && (
          <FeedbackForm
            style={styles.line}
            severity={s._severity}
            note={s._noteInput}
            onSelect={(severity) => controller._selectSeverity(severity)}
            onEditNote={(text) => controller._editNote(text)}
            onSend={() => void controller._sendFeedback()}
            sending={s._sending}
          />
        )}
      </AppCard>
    </>
  );
});

/**
 * What a tile shows above every screen: its recorder bar (in the top bars' room) and its snack-bar. Drawn by the
 * dashboard for each kept controller, not by the tile, so the bar stays while the list is redrawn.
 * It follows only the fields it draws: a tile's install check or form draws no layer.
 */
export const AppTileLayer = memo(function AppTileLayer({ controller }: { controller: AppTileController }) {
  const overlayId = useSnapshotValue(controller, (s) => (s._overlay?.inserted ? s._overlay.id : null));
  const verified = useSnapshotValue(controller, (s) => s._sessionVerified);
  const notice = useSnapshotValue(controller, (s) => s._notCounted ?? (s._confirmOverdue ? NOT_CONFIRMED_YET : null));
  const snackMessage = useSnapshotValue(controller, (s) => s._snackMessage);
  return (
    <>
      {overlayId !== null && (
        <TopBar key={overlayId}>
          <LiveRecorder controller={controller} verified={verified} notice={notice} />
        </TopBar>
      )}
      {snackMessage !== null && <Snackbar onDismiss={controller._dismissMessage}>{snackMessage}</Snackbar>}
    </>
  );
});

// The bar follows the count on its own: a tick draws the bar, not the layer and its snack-bar.
function LiveRecorder({
  controller,
  verified,
  notice,
}: {
  controller: AppTileController;
  verified: boolean;
  notice: string | null;
}) {
  const seconds = useSnapshotValue(controller, (s) => s._foregroundSeconds);
  const stop = useCallback(() => {
    handOverFocus(controller);
    void controller._completeSession();
  }, [controller]);
  return (
    <_RecorderOverlay
      appName={controller.appName}
      seconds={seconds}
      requiredSeconds={REQUIRED_SECONDS}
      onStop={stop}
      verified={verified}
      notice={notice}
    />
  );
}

const useStyles = themedStyles((theme) => ({
  body: { padding: 14, gap: 12 },
  // A part below the first line(s): the card's whole width, 12 below what is above it.
  line: { width: '100%' },
  avatar: { width: 42, height: 42, borderRadius: theme.shape.medium, alignItems: 'center', justifyContent: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: theme.shape.full,
    borderWidth: 1,
  },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: theme.shape.box,
    borderWidth: 1,
    backgroundColor: tint(theme.app.danger, 0.12),
    borderColor: tint(theme.app.danger, 0.3),
  },
  warningText: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { flex: 1 },
  // Every touch target is at least 44 by 44. The toggle is drawn by the target itself, so its
  // border is inside the 44 units.
  toggle: {
    width: 44,
    height: 44,
    borderRadius: theme.shape.box,
    borderWidth: 1,
    borderColor: theme.colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  togglePressed: { backgroundColor: tint(theme.scheme.onSurface, theme.stateLayer.hover) },
}));
