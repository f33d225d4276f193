import * as Haptics from 'expo-haptics';

/** A short tap felt where something succeeded. */
export interface HapticFeedback {
  lightTap(): void;
}

// expo-haptics vibrates on the phone and calls navigator.vibrate in the browser. A tap that the
// device cannot give is no failure of the step it marks.
export const haptics: HapticFeedback = {
  lightTap() {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
};
