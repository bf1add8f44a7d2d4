// The sign-in gate. The stack has no "push for a result", so the sign-in screen writes its result
// into the params of the screen that opened it (named by route key) and then closes; the opener
// watches the stack until the sign-in route is gone and reads the result there. Params stay plain
// data, so nothing here holds state between calls.
import { StackActions, useNavigation, useRoute, type NavigationState } from '@react-navigation/native';
import { useCallback } from 'react';

import { useServices } from '../../core/services';
import type { SessionController } from '../../core/session';
import { AuthResult } from '../../data/models/auth';
import type { RootNavigation, RootStackParamList } from './types';

/** The param under which the sign-in screen leaves its result on the opener's route. */
export const authResultParam = 'authResult';

export interface AuthResultNote {
  /** Key of the sign-in route that produced the result. */
  from: string;
  result: AuthResult;
}

/** Where a gate runs: the opener's navigation and route key, and the session to ask. */
export interface Gate {
  navigation: RootNavigation;
  callerKey: string;
  session: SessionController;
}

type Routes = NavigationState['routes'];

/**
 * Pushes `name` and resolves once that route has left the stack, with its key and the stack as it
 * is then.
 */
export function pushAndWait<K extends keyof RootStackParamList>(
  navigation: RootNavigation,
  name: K,
  params: RootStackParamList[K],
): Promise<{ key: string; routes: Routes }> {
  const before = new Set(navigation.getState().routes.map((route) => route.key));
  return new Promise((resolve) => {
    let key: string | null = null;
    const unsubscribe = navigation.addListener('state', (event) => {
      const routes = event.data.state.routes;
      if (key === null) {
        key = routes.find((route) => route.name === name && !before.has(route.key))?.key ?? null;
        return;
      }
      if (routes.some((route) => route.key === key)) return;
      unsubscribe();
      resolve({ key, routes });
    });
    navigation.dispatch(StackActions.push(name as string, params as object | undefined));
  });
}

function resultFor(routes: Routes, callerKey: string, authKey: string): AuthResult | null {
  const caller = routes.find((route) => route.key === callerKey);
  const note = (caller?.params as Record<string, unknown> | undefined)?.[authResultParam] as AuthResultNote | undefined;
  return note !== undefined && note.from === authKey ? note.result : null;
}

/**
 * Opens the sign-in screen and resolves with its result: null after the back action, or when the
 * opener left the stack meanwhile.
 */
export async function openAuth({
  navigation,
  callerKey,
}: Pick<Gate, 'navigation' | 'callerKey'>): Promise<AuthResult | null> {
  // A second tap while the sign-in screen is already on top opens no second one.
  const current = navigation.getState();
  if (current.routes[current.index]?.name === 'Auth') return null;
  const { key, routes } = await pushAndWait(navigation, 'Auth', { returnTo: callerKey });
  if (!routes.some((route) => route.key === callerKey)) return null;
  return resultFor(routes, callerKey, key);
}

/**
 * Opens a screen that needs an account: directly when signed in, otherwise after a sign-in. A new
 * account lands on the first screen instead of the one asked for.
 */
export async function openProtected<K extends keyof RootStackParamList>(
  gate: Gate,
  name: K,
  ...params: undefined extends RootStackParamList[K] ? [RootStackParamList[K]?] : [RootStackParamList[K]]
): Promise<void> {
  const { navigation, callerKey, session } = gate;
  const target = params[0] as RootStackParamList[K];
  if (session.signedIn) {
    await pushAndWait(navigation, name, target);
    return;
  }
  const result = await openAuth(gate);
  if (result === null) return;
  const routes = navigation.getState().routes;
  if (!routes.some((route) => route.key === callerKey)) return;
  if (result === AuthResult.registered) {
    if (routes.length > 1) navigation.dispatch(StackActions.popToTop());
    return;
  }
  if (session.signedIn) await pushAndWait(navigation, name, target);
}

/** `openProtected` bound to the calling screen. */
export function useOpenProtected() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const { session } = useServices();
  return useCallback(
    <K extends keyof RootStackParamList>(
      name: K,
      ...params: undefined extends RootStackParamList[K] ? [RootStackParamList[K]?] : [RootStackParamList[K]]
    ) => openProtected({ navigation, callerKey: route.key, session }, name, ...params),
    [navigation, route.key, session],
  );
}

/** `openAuth` bound to the calling screen. */
export function useOpenAuth(): () => Promise<AuthResult | null> {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  return useCallback(() => openAuth({ navigation, callerKey: route.key }), [navigation, route.key]);
}
