import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/AppCard';
import { AppTextField } from '../ui/AppTextField';
import { palette } from '../ui/theme';
import { cardStyles } from './parts';

/** The card for joining a room by its code; `joining` while a join is under way. */
export function _noRoomCard(code: string, onEdit: (text: string) => void, onJoin: () => void, joining: boolean) {
  return (
    <AppCard>
      <View style={cardStyles.body}>
        <Text style={cardStyles.title} accessibilityRole="header">
          Join a Room
        </Text>
        <Text style={cardStyles.muted}>Enter a room code to start testing exchange.</Text>
        <AppTextField
          label="Room Code"
          icon="door"
          value={code}
          onChangeText={onEdit}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="go"
          onSubmitEditing={onJoin}
        />
        <AppButton mode="contained" buttonColor={palette.indigo} style={styles.join} contentStyle={styles.joinContent} onPress={onJoin} disabled={joining} loading={joining}>
          Join Room
        </AppButton>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  join: { borderRadius: 10 },
  joinContent: { height: 46 },
});
