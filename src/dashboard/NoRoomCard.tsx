/*
 * Shows the form for entering a room code and starting a join, while keeping neither the code nor
 * the join's progress itself. Typed text goes out through `onEdit` and returns as `code`; the
 * button and the keyboard's go key both call `onJoin`. The one thing held here is a ref to the
 * input, shared by the focus effect and the parent's `fieldRef`.
 */
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type { TextInput } from 'react-native';

import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/AppCard';
import { AppText } from '../ui/AppText';
import { AppTextField } from '../ui/AppTextField';
import { themedStyles, useAppTheme } from '../ui/theme';
import { useCardStyles } from './cardStyles';

export interface NoRoomCardProps {
  code: string;
  onEdit: (text: string) => void;
  onJoin: () => void;
  /** A join is under way. */
  joining: boolean;
  /** Give the room code focus as the card shows (after leaving a room or "Join Another Room"). */
  takeFocus?: boolean;
  /**
   * Runs right after the focus call, so the owner can lower `takeFocus`; left true, it would focus
   * the field again on the card's next mount.
   */
  onFocusTaken?: () => void;
  /** The room code's input, to give it focus. */
  fieldRef?: Ref<TextInput>;
}

/** The card for joining a room by its code. */
export function NoRoomCard({
  code,
  onEdit,
  onJoin,
  joining,
  takeFocus = false,
  onFocusTaken,
  fieldRef,
}: NoRoomCardProps) {
  const theme = useAppTheme();
  const field = useRef<TextInput>(null);
  // The field takes one ref, and the effect below needs it too, so the parent gets the same input
  // through this handle. The empty list publishes it once, at mount, which holds as long as the
  // field is rendered unconditionally.
  useImperativeHandle(fieldRef, () => field.current as TextInput, []);
  // A new `onFocusTaken` function while `takeFocus` is still true runs this again and pulls focus
  // back.
  useEffect(() => {
    if (!takeFocus) return;
    field.current?.focus();
    onFocusTaken?.();
  }, [takeFocus, onFocusTaken]);
  const card = useCardStyles();
  const styles = useStyles();
  return (
    <AppCard style={card.body}>
      <AppText variant="cardTitle" style={card.title} accessibilityRole="header">
        Join a Room
      </AppText>
      <AppText variant="supporting" color={theme.app.muted}>
        Enter a room code to start testing exchange.
      </AppText>
      <AppTextField
        ref={field}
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
      <AppButton
        mode="contained"
        buttonColor={theme.app.brand}
        style={styles.join}
        contentStyle={styles.joinContent}
        onPress={onJoin}
        disabled={joining}
        loading={joining}
      >
        Join Room
      </AppButton>
    </AppCard>
  );
}

const useStyles = themedStyles((theme) => ({
  join: { borderRadius: theme.shape.box },
  joinContent: { height: 46 },
}));
