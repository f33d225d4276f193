import { useEffect, useEffectEvent, useRef } from 'react';
import type { View } from 'react-native';

import { watchArrowKeys } from '../platform/arrowKeys';

/**
 * A radio group's keys: Tab reaches the chosen radio only (the first when none is), and the arrow
 * keys choose the one before or after it, round at the ends, and move focus with the choice.
 * `group` goes on the group's view, `radio(i)` on each radio.
 */
export function useRadioGroup<Value>(values: readonly Value[], value: Value, onChoose: (value: Value) => void) {
  const group = useRef<View>(null);
  const radios = useRef<(View | null)[]>([]);
  const at = Math.max(values.indexOf(value), 0);
  // Reads the choice as it is when the key comes, not as it was when the listener was added.
  const step = useEffectEvent((by: number) => {
    const next = (at + by + values.length) % values.length;
    onChoose(values[next]);
    radios.current[next]?.focus();
  });
  useEffect(() => watchArrowKeys(group.current, step), []);
  return {
    group,
    radio: (i: number) => ({
      ref: (radio: View | null) => {
        radios.current[i] = radio;
      },
      tabIndex: i === at ? (0 as const) : (-1 as const),
    }),
  };
}
