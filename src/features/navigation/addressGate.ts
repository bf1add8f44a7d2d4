// The sign-in gate for addresses. A screen that needs an account, reached by an address (typed, a
// bookmark, a reload, Back or Forward, a link into the phone app) while nobody is signed in, is not
// shown: the stack keeps the screens anybody may see, and the gate opens above the first screen as
// from a tap there, opening the screen asked for once somebody has signed in. The sign-in screen
// itself is only reached signed out.
import type { NavigationContainerRef } from '@react-navigation/native';

import type { SessionController } from '../../core/session';
import { openProtected } from './openProtected';
import type { RootNavigation, RootStackParamList, RouteName } from './types';

export interface StackRoute {
  name: string;
  key?: string;
  params?: object;
}

/** The root stack's state as addresses read and write it; keys are there for a stack already shown. */
export interface StackState {
  routes: StackRoute[];
  index?: number;
}

const openToAnyone: ReadonlySet<string> = new Set<RouteName>(['Home', 'Help', 'Auth']);

export class AddressGate {
  private _asked: StackRoute | null = null;

  constructor(private readonly _session: SessionController) {}

  /** The stack an address may open now. A screen it may not open is remembered for `openAsked`. */
  admit(state: StackState): StackState {
    const signedIn = this._session.signedIn;
    const top = state.routes[state.index ?? state.routes.length - 1];
    const allowed = (route: StackRoute) => (signedIn ? route.name !== 'Auth' : openToAnyone.has(route.name));
    if (state.routes.every(allowed)) return state;
    const routes = state.routes.filter(allowed);
    if (routes.length === 0) routes.push({ name: 'Home' });
    this._asked = !signedIn && top !== undefined && !allowed(top) ? { name: top.name, params: top.params } : null;
    return { routes, index: routes.length - 1 };
  }

  /** Opens the gate for the screen an address asked for, if any, above the first screen. */
  openAsked(container: NavigationContainerRef<RootStackParamList>): void {
    const asked = this._asked;
    this._asked = null;
    const first = container.getRootState()?.routes[0];
    if (asked === null || first === undefined) return;
    // The gate needs of a screen's navigation only what the container has too: the root stack's
    // state, its changes, and actions for it.
    const navigation = {
      getState: () => container.getRootState(),
      addListener: container.addListener,
      dispatch: container.dispatch,
    } as unknown as RootNavigation;
    void openProtected(
      { navigation, callerKey: first.key, session: this._session },
      asked.name as never,
      asked.params as never,
    );
  }
}
