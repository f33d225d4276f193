import { useEffect, useEffectEvent, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { watchArrowKeys } from '../platform/arrowKeys';
import { themedStyles, tint, useAppTheme } from './theme';

export interface Segment<Value> {
  value: Value;
  label: string;
}

/**
 * Segments of which exactly one is chosen: a named radio group. Tab reaches the chosen segment
 * only; the arrow keys choose the one before or after it, as in any radio group.
 */
export function AppSegments<Value>({
  label,
  segments,
  value,
  onChoose,
}: {
  label: string;
  segments: readonly Segment<Value>[];
  value: Value;
  onChoose: (value: Value) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  const group = useRef<View>(null);
  const radios = useRef<(View | null)[]>([]);
  const at = segments.findIndex((s) => s.value === value);
  // Reads the choice as it is when the key comes, not as it was when the listener was added.
  const step = useEffectEvent((by: number) => {
    const next = (at + by + segments.length) % segments.length;
    onChoose(segments[next].value);
    radios.current[next]?.focus();
  });
  useEffect(() => watchArrowKeys(group.current, step), []);
  return (
    <View ref={group} style={styles.segments} role="radiogroup" aria-label={label}>
      {segments.map((segment, i) => {
        const chosen = i === at;
        return (
          <Pressable
            key={segment.label}
            ref={(radio) => {
              radios.current[i] = radio;
            }}
            role="radio"
            aria-checked={chosen}
            tabIndex={chosen ? 0 : -1}
            onPress={() => onChoose(segment.value)}
            android_ripple={{ color: tint(theme.colors.onSurface, 0.12) }}
            style={[styles.segment, i > 0 && styles.divider, chosen && styles.chosen]}
          >
            <Text style={[styles.label, chosen && styles.labelChosen]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: theme.colors.outline,
    borderRadius: theme.shape.box,
    overflow: 'hidden',
  },
  // Little room beside the label, so that two segments fit side by side on the narrowest screen.
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  divider: { borderLeftWidth: 1, borderLeftColor: theme.colors.outline },
  chosen: { backgroundColor: theme.colors.primaryContainer },
  label: { fontSize: 14, fontWeight: '500', color: theme.colors.onSurface, textAlign: 'center' },
  labelChosen: { color: theme.colors.onPrimaryContainer },
}));
