import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon, type IconName } from './AppIcon';
import { AppText } from './AppText';
import { themedStyles, useAppTheme } from './theme';

export interface WarningBoxProps {
  text: string;
  /** The icon before the text; `null` for none. */
  icon?: IconName | null;
  /** A control at the box's end, such as a text button in the warning colour. */
  action?: ReactNode;
  /** "alert" where the box comes as the answer to something the member did. */
  role?: 'alert';
  style?: StyleProp<ViewStyle>;
}

/** The amber warning box: what is missing or will not count, and what to do about it. */
export function WarningBox({ text, icon = 'alert-outline', action, role, style }: WarningBoxProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View style={[styles.box, style]} testID="warning-box" role={role}>
      {icon !== null && <AppIcon name={icon} size={18} color={theme.app.warning} />}
      <AppText variant="emphasis" color={theme.app.warning} style={styles.text}>
        {text}
      </AppText>
      {action}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: theme.app.warningFill,
    borderColor: theme.app.warningBorder,
    borderWidth: 1,
    borderRadius: theme.shape.box,
    padding: 10,
  },
  text: { flex: 1 },
}));
