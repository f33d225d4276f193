import type * as contract from './haptics';

// expo-haptics calls navigator.vibrate in the browser. A tap is felt only once a step has
// succeeded, never on the first screen: the module is a chunk of its own, fetched at the first
// tap. A tap that the browser cannot give, or a chunk that does not come, is no failure of the step.
export const haptics = {
  lightTap() {
    import('expo-haptics')
      .then((Haptics) => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light))
      .catch(() => undefined);
  },
} satisfies typeof contract.haptics;
