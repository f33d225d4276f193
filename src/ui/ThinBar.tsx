import { memo, useImperativeHandle, useMemo, useRef, type ComponentRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { writeAttribute, writeTransform } from '../platform/liveWrite';
import { useAppTheme } from './theme';

/** Moves a drawn bar to another value without drawing it again, where the platform lets it; false where not. */
export interface ThinBarWriter {
  write(progress: number): boolean;
}

const clamped = (progress: number) => (Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0);

/**
 * A thin progress bar: a track and its filled part, named and valued for screen readers. The fill
 * is the whole track scaled from its start, so that a new value moves no layout. Memoised, its
 * track's style kept: a session's bar changes each second, and only its fill with it; `writer`
 * moves it without drawing it again where the platform lets it.
 */
export const ThinBar = memo(function ThinBar({
  progress,
  color,
  label,
  track,
  height = 6,
  writer,
}: {
  progress: number;
  color: string;
  label: string;
  track?: string;
  height?: number;
  writer?: Ref<ThinBarWriter>;
}) {
  const theme = useAppTheme();
  const value = clamped(progress);
  const trackNode = useRef<ComponentRef<typeof View>>(null);
  const fillNode = useRef<ComponentRef<typeof View>>(null);
  useImperativeHandle(
    writer,
    () => ({
      write: (next) =>
        writeTransform(fillNode.current, `scaleX(${clamped(next)})`) &&
        writeAttribute(trackNode.current, 'aria-valuenow', String(Math.round(clamped(next) * 100))),
    }),
    [],
  );
  const trackColour = track ?? theme.app.border;
  const trackStyle = useMemo(
    () => [styles.track, { backgroundColor: trackColour, height, borderRadius: height / 2 }],
    [trackColour, height],
  );
  return (
    <View
      ref={trackNode}
      accessible
      style={trackStyle}
      role="progressbar"
      aria-label={label}
      // In per cent; the aria- props reach the browser as well as the phone's screen reader.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <View ref={fillNode} style={[styles.fill, { transform: [{ scaleX: value }], backgroundColor: color }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  track: { overflow: 'hidden', alignSelf: 'stretch' },
  fill: { width: '100%', height: '100%', transformOrigin: 'left' },
});
