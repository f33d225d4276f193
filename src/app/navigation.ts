/*
 * Ties route names to their parameters, so that screen props and navigation calls are checked at
 * compile time.
 */
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

export type StackParams = {
  Root: undefined;
  Auth: undefined;
  Dashboard: undefined;
  QrScan: { resultId: number };
};

export type StackNavigation = NativeStackNavigationProp<StackParams>;
export type ScreenProps<Name extends keyof StackParams> = NativeStackScreenProps<StackParams, Name>;
