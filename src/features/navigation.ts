// The root stack's route names, their parameters and the navigation types the screens use. It
// imports no screen, so any screen can import it without a cycle; `routes.ts` lists the screens.
import type { NavigationProp } from '@react-navigation/native';

/** Params of the sign-in screen: the route key of the screen waiting for its result. */
export type AuthParams = { returnTo?: string } | undefined;

export type RootStackParamList = {
  Home: undefined;
  Help: undefined;
  Auth: AuthParams;
  Messages: undefined;
};

export type RouteName = keyof RootStackParamList;

export type RootNavigation = NavigationProp<RootStackParamList>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
