import { Text, View } from 'react-native';

import { themedStyles } from '../ui/theme';

/** The pairing screens' failure: white on dark red, across the column it stands in. */
export function PairingError({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  box: {
    backgroundColor: theme.app.darkRed,
    borderRadius: theme.shape.box,
    paddingHorizontal: 14,
    paddingVertical: 10,
    alignSelf: 'stretch',
  },
  text: { color: theme.app.white, textAlign: 'center', fontSize: 14 },
}));
