import { AccessibilityInfo } from 'react-native';

import type * as contract from './screenFocus';

// TalkBack keeps its own focus within the new screen's window; what it lacks is the screen's name.
export const trackFocus = ((_frame: unknown) => () => undefined) satisfies typeof contract.trackFocus;

export const focusScreen = ((_frame: unknown, title: string) => {
  AccessibilityInfo.announceForAccessibility(title);
  return () => undefined;
}) satisfies typeof contract.focusScreen;
