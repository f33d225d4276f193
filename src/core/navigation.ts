import { useNavigation as useStackNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The screens of the stack and their params; the navigator and its addresses are in src/root. */
export type StackParams = {
  Auth: undefined;
  Dashboard: undefined;
  QrScan: undefined;
  /** A pairing link opened in the app; its token leaves the params as soon as the screen has it. */
  PairLink: { token?: string } | undefined;
};

export type RouteName = keyof StackParams;

export type StackNavigation = NativeStackNavigationProp<StackParams>;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<StackParams, Name>;

/** The navigation of the stack entry the calling view is drawn in. */
export function useNavigation(): StackNavigation {
  return useStackNavigation<StackNavigation>();
}

/** The key of the stack entry the calling view is drawn in. */
export function useRouteKey(): string {
  return useRoute().key;
}
