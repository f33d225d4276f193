import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import MARK from '../../assets/brand/mark.png';
import { useAppTheme } from './theme';

// The tile of the launcher and web icons (scripts/brandImages.ts): its corners rounded by this
// share of its side, the mark taking this share of its width.
const TILE_CORNER = 0.22;
const MARK_ON_TILE = 0.8;

/**
 * The brand mark on its violet tile, as the launcher shows it: the open ring with the check
 * breaking out of it. It only decorates; the title beside it names the app.
 */
export function BrandMark({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  const theme = useAppTheme();
  const mark = Math.round(size * MARK_ON_TILE);
  return (
    <View
      testID="brand-mark"
      aria-hidden
      style={[
        {
          width: size,
          height: size,
          borderRadius: size * TILE_CORNER,
          backgroundColor: theme.app.brand,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      {/* Also as the image to show before it loads: a page drawn ahead of the app (the dashboard's
          skeleton) shows the mark from its markup alone. */}
      <Image source={MARK} defaultSource={MARK} style={{ width: mark, height: mark }} />
    </View>
  );
}
