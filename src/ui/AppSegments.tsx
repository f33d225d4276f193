import { Pressable, Text, View } from 'react-native';

import { useRadioGroup } from './radioGroup';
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
  const { group, radio } = useRadioGroup(
    segments.map((s) => s.value),
    value,
    onChoose,
  );
  return (
    <View ref={group} style={styles.segments} role="radiogroup" aria-label={label}>
      {segments.map((segment, i) => {
        const chosen = segment.value === value;
        return (
          <Pressable
            key={segment.label}
            {...radio(i)}
            role="radio"
            aria-checked={chosen}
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
