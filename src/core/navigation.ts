import { createContext, useContext } from 'react';

export type StackParams = {
  Root: undefined;
  Auth: undefined;
  Dashboard: undefined;
  QrScan: { resultId: number };
  /** A pairing link opened in the app; its token leaves the params as soon as the screen has it. */
  PairLink: { token?: string };
};

export type RouteName = keyof StackParams;

/** What a screen may do with its own entry on the stack. */
export interface StackNavigation {
  /** Puts a screen on top of this one, which stays mounted beneath it. */
  navigate<Name extends RouteName>(name: Name, ...params: StackParams[Name] extends undefined ? [] : [StackParams[Name]]): void;
  /** Puts a new screen in this entry's place. */
  replace(name: RouteName): void;
  /** Takes this entry off the stack, unless it is the only one. */
  goBack(): void;
}

export interface Route<Name extends RouteName> {
  key: string;
  name: Name;
  params: StackParams[Name];
}

export interface ScreenProps<Name extends RouteName> {
  navigation: StackNavigation;
  route: Route<Name>;
}

export const NavigationContext = createContext<StackNavigation | null>(null);

/** The navigation of the stack entry the calling view is drawn in. */
export function useNavigation(): StackNavigation {
  const navigation = useContext(NavigationContext);
  if (navigation === null) throw new Error('useNavigation outside the navigation stack');
  return navigation;
}
