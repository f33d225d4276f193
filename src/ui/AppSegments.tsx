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
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: theme.scheme.outline, borderRadius: 22, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  divider: { borderLeftWidth: 1, borderLeftColor: theme.scheme.outline },
  chosen: { backgroundColor: theme.scheme.secondaryContainer },
  label: { fontSize: 14, fontWeight: '500', color: theme.scheme.onSurface },
  labelChosen: { color: theme.scheme.onSecondaryContainer },
}));
