import { StyleSheet, View } from 'react-native';
import { Chip, Divider, Text } from 'react-native-paper';

import type { Severity } from '../api/endpoints';
import { AppButton } from '../ui/AppButton';
import { AppTextField } from '../ui/AppTextField';
import { palette } from '../ui/theme';
import { SEVERITIES } from './AppTileController';

export interface FeedbackFormProps {
  severity: Severity;
  note: string;
  onSelect: (severity: Severity) => void;
  onEditNote: (text: string) => void;
  onSend: () => void;
  /** A send is under way: the button waits for it. */
  sending: boolean;
}

/** The tile's feedback form: a severity chip, a note and the send button. */
export function FeedbackForm({ severity, note, onSelect, onEditNote, onSend, sending }: FeedbackFormProps) {
  return (
    <View style={styles.form}>
      <Divider />
      <Text style={styles.heading}>Send Feedback</Text>
      <View style={styles.chips}>
        {SEVERITIES.map((value) => {
          const selected = value === severity;
          return (
            <Chip
              key={value}
              selected={selected}
              showSelectedCheck={false}
              onPress={() => onSelect(value)}
              style={{ backgroundColor: selected ? palette.indigo : palette.white }}
              textStyle={[styles.chipLabel, { color: selected ? palette.white : palette.surface }]}
            >
              {value}
            </Chip>
          );
        })}
      </View>
      <AppTextField
        label="Note"
        placeholder="Describe the issue…"
        placeholderTextColor={palette.muted}
        value={note}
        onChangeText={onEditNote}
        multiline
        numberOfLines={2}
        fill={palette.noteFill}
        textColor={palette.surface}
        style={styles.note}
      />
      <AppButton
        mode="contained"
        buttonColor={palette.indigo}
        textColor={palette.white}
        contentStyle={styles.send}
        onPress={onSend}
        disabled={sending}
        loading={sending}
      >
        Send Feedback
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 10, marginTop: 12 },
  heading: { fontSize: 13, fontWeight: '700', color: palette.onSurface },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // A taller line makes each chip a 44-high target inside its border.
  chipLabel: { lineHeight: 34 },
  send: { height: 44 },
  // Two lines of text; a longer note scrolls inside.
  note: { height: 48, fontSize: 14, lineHeight: 20, textAlignVertical: 'top' },
});
