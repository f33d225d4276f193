import { StyleSheet } from 'react-native';

/**
 * A row of a picture, texts and a badge or control that reflows when little width is left (200 %
 * zoom, the phone's largest text): what follows the texts moves onto a line of its own before the
 * texts get so narrow that their words break, and the texts wrap instead of being cut.
 */
export const reflow = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  /** The texts' column: the width left on its line, and never less than a longer word needs. */
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 80 },
});
