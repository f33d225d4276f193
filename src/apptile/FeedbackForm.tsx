import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Severity } from '../api/endpoints';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextField } from '../ui/AppTextField';
import { Chip } from '../ui/Chip';
import { Divider } from '../ui/Divider';
import { useRadioGroup } from '../ui/radioGroup';
import { themedStyles, useAppTheme } from '../ui/theme';
import { SEVERITIES } from './tileFeedback';

export interface FeedbackFormProps {
  severity: Severity;
  note: string;
  onSelect: (severity: Severity) => void;
  onEditNote: (text: string) => void;
  onSend: () => void;
  /** A send is under way: the button waits for it. */
  sending: boolean;
  /** Where the form stands in its tile. */
  style?: StyleProp<ViewStyle>;
}

/** The tile's feedback form: the severity chips (a radio group), a note and the send button. */
export function FeedbackForm({ severity, note, onSelect, onEditNote, onSend, sending, style }: FeedbackFormProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const { group, radio } = useRadioGroup(SEVERITIES, severity, onSelect);
  return (
    <View style={[styles.form, style]}>
      <Divider color={theme.app.border} />
      <AppText variant="formTitle">Send Feedback</AppText>
      {/* One Tab stop, the arrows moving the choice, as in any radio group. */}
      <View ref={group} style={styles.chips} role="radiogroup" aria-label="Severity">
        {SEVERITIES.map((value, i) => {
          const selected = value === severity;
          return (
            <Chip
              key={value}
              {...radio(i)}
              selected={selected}
              onPress={() => onSelect(value)}
              // Dark like the card around them; the chosen one in the brand violet.
              colors={{
                fill: theme.app.inputFill,
                label: theme.app.onSurface,
                selectedFill: theme.app.brand,
                selectedLabel: theme.app.onDark,
              }}
              style={[styles.chip, !selected && styles.chipOpen]}
            >
              {value}
            </Chip>
          );
        })}
      </View>
      <AppTextField
        label="Note"
        placeholder="Describe the issue…"
        placeholderTextColor={theme.app.muted}
        value={note}
        onChangeText={onEditNote}
        multiline
        numberOfLines={2}
      />
      <AppButton
        mode="contained"
        buttonColor={theme.app.brand}
        textColor={theme.app.onDark}
        onPress={onSend}
        disabled={sending}
        loading={sending}
      >
        Send Feedback
      </AppButton>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  form: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // Four chips in one row on a phone: a little less room beside each label than a lone chip has.
  chip: { borderWidth: 1, borderColor: theme.app.brand, paddingHorizontal: theme.spacing.md },
  chipOpen: { borderColor: theme.app.border },
}));
