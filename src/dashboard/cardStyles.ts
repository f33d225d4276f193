import { themedStyles } from '../ui/theme';

/** What the dashboard's cards share: `const card = useCardStyles()`. */
export const useCardStyles = themedStyles((theme) => ({
  body: { padding: 16, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: theme.app.onSurface, fontSize: 17, fontWeight: '700', flexShrink: 1 },
  text: { color: theme.app.onSurface, fontSize: 14 },
  muted: { color: theme.app.muted, fontSize: 13 },
}));
