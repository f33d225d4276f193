import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type * as contract from './focus';

export const focusedNow = (() => null) satisfies typeof contract.focusedNow;

export const moveFocus = ((target: unknown) => {
  if (target === null || typeof target !== 'object') return false;
  const node = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (node === null) return false;
  // An input takes the keyboard's focus too.
  const focusable = target as { focus?: () => void; isFocused?: () => boolean };
  // Having `isFocused` is what marks an input here.
  if (typeof focusable.isFocused === 'function') focusable.focus?.();
  AccessibilityInfo.setAccessibilityFocus(node);
  return true;
}) satisfies typeof contract.moveFocus;

// The phone's modal is a window of its own: TalkBack reads only the window on top.
export const inertBehind = ((_layer: unknown) => () => undefined) satisfies typeof contract.inertBehind;
