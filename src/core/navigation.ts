import { createContext, useContext } from 'react';

export type StackParams = {
  Root: undefined;
  /** `message`: why sign-in is shown, such as an expired sign-in. */
  Auth: { message?: string } | undefined;
  Dashboard: undefined;
  QrScan: { resultId: number };
};

export type RouteName = keyof StackParams;

/** What a screen may do with its own entry on the stack. */
export interface StackNavigation {
  /** Puts a screen on top of this one, which stays mounted beneath it. */
  navigate<Name extends RouteName>(name: Name, ...params: StackParams[Name] extends undefined ? [] : [StackParams[Name]]): void;
  /** Puts a new screen in this entry's place. */
  replace<Name extends RouteName>(name: Name, params?: StackParams[Name]): void;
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
