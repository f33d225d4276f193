import * as Haptics from 'expo-haptics';

import type * as contract from './haptics';

// A tap that the device cannot give is no failure of the step it marks.
export const haptics = {
  lightTap() {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
} satisfies typeof contract.haptics;
