// The glyph component of @expo/vector-icons (src/ui/iconSet.web.ts), which the package ships
// without types of its own; its props are those of the package's icon sets.
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set' {
  import type { IconProps } from '@expo/vector-icons/build/createIconSet';
  import type { ComponentClass } from 'react';

  export default function createIconSet<G extends string>(
    glyphMap: Record<G, number | string>,
    fontFamily: string,
  ): ComponentClass<IconProps<G>>;
}
