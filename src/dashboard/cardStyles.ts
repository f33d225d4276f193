import { themedStyles } from '../ui/theme';

/** What the dashboard's cards share: `const card = useCardStyles()`. */
export const useCardStyles = themedStyles(() => ({
  body: { padding: 16, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A title beside an icon wraps rather than pushing the row wider.
  title: { flexShrink: 1 },
}));
