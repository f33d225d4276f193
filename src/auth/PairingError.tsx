import { View } from 'react-native';

import { AppText } from '../ui/AppText';
import { themedStyles, useAppTheme } from '../ui/theme';

/** The pairing screens' failure: white on the error box's dark red, across the column it stands in. */
export function PairingError({ text }: { text: string }) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <AppText variant="body" color={theme.app.onDark} style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  box: {
    backgroundColor: theme.app.errorBox,
    borderRadius: theme.shape.box,
    paddingHorizontal: 14,
    paddingVertical: 10,
    alignSelf: 'stretch',
  },
  text: { textAlign: 'center' },
}));
