import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

/**
 * A thin progress bar: a track and its filled part, named and valued for screen readers. Memoised,
 * its track's style kept: a session's bar is drawn again each second, and only its fill changes.
 */
export const ThinBar = memo(function ThinBar({
  progress,
  color,
  label,
  track,
  height = 6,
}: {
  progress: number;
  color: string;
  label: string;
  track?: string;
  height?: number;
}) {
  const theme = useAppTheme();
  const value = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  const trackColour = track ?? theme.app.border;
  const trackStyle = useMemo(
    () => [styles.track, { backgroundColor: trackColour, height, borderRadius: height / 2 }],
    [trackColour, height],
  );
  return (
    <View
      accessible
      style={trackStyle}
      role="progressbar"
      aria-label={label}
      // In per cent; the aria- props reach the browser as well as the phone's screen reader.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <View style={[styles.fill, { width: `${value * 100}%`, backgroundColor: color }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  track: { overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: '100%' },
});
