// The browser's history for the root stack: each screen has its own address, Back and Forward move
// between screens, and a reload opens the screen it was on. It is fetched after the first screen
// (or, when the page opens at another address, before the stack is drawn), so the first screen does
// not carry it.
//
// Each history entry this page writes carries its id and its position in the tab's history, and the
// page keeps the stack it stood for, route keys and all, so Back and Forward bring back the very
// screens, with whatever they were opened with. An entry written before a reload is known only by its
// address. Leaving a screen in the app goes back to the entry of the screen below when there is one,
// so the browser's Forward then returns to it; otherwise the current entry takes the new address.
import type { NavigationContainerRef } from '@react-navigation/native';

import type { AddressGate, StackRoute, StackState } from './addressGate';
import { getPathFromState, getStateFromPath, paramsForAddress } from './linking';
import type { RootStackParamList, RouteName } from './types';

export type Container = Pick<
  NavigationContainerRef<RootStackParamList>,
  'getRootState' | 'resetRoot' | 'addListener' | 'dispatch'
>;

/** What this module uses of the page. */
export interface Page {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface Entry {
  id: string;
  /** Position in the tab's history; kept across reloads in the entry's own state. */
  position: number;
  state: StackState;
}

type Mark = { varnel: { id: string; position: number } };

function readMark(value: unknown): Mark['varnel'] | null {
  const mark = (value as Partial<Mark> | null)?.varnel;
  return typeof mark?.id === 'string' && typeof mark.position === 'number' ? mark : null;
}

const top = (state: StackState) => state.index ?? state.routes.length - 1;
const shown = (state: StackState) => state.routes.slice(0, top(state) + 1);
const keysOf = (state: StackState) => shown(state).map((route) => route.key ?? `?${route.name}`);
const startsWith = (whole: string[], part: string[]) => part.every((key, index) => whole[index] === key);
const sameRoutes = (a: string[], b: string[]) => a.length === b.length && startsWith(a, b);
const addressOf = (route: StackRoute) =>
  JSON.stringify([route.name, paramsForAddress(route.name as RouteName, route.params) ?? null]);

/** The stack an address opens: its screens, with the keys of those already shown at their place. */
export function stateForAddress(path: string, shownNow: StackState | undefined): StackState {
  const opened = getStateFromPath(path);
  const routes: StackRoute[] = [];
  let same = true;
  for (const [index, route] of opened.routes.entries()) {
    const already = shownNow?.routes[index];
    same = same && already !== undefined && addressOf(already) === addressOf(route);
    routes.push(same ? already! : route);
  }
  return { routes, index: routes.length - 1 };
}

/**
 * Keeps the browser's history and the stack in step until the returned function is called.
 * `openedAtAddress` is false when the stack was drawn before this module arrived, at "/": screens
 * opened meanwhile then get their entries now.
 */
export function attachHistory(
  container: Container,
  gate: Pick<AddressGate, 'admit' | 'openAsked'>,
  { page = window as Page, openedAtAddress = true }: { page?: Page; openedAtAddress?: boolean } = {},
): () => void {
  const entries = new Map<string, Entry>();
  let serial = 0;
  const session = Date.now().toString(36);
  let current: Entry;
  let detached = false;

  const write = (kind: 'push' | 'replace', state: StackState, position = current.position) => {
    const entry: Entry = { id: `${session}.${++serial}`, position, state };
    if (kind === 'push') {
      // Forward entries are gone once another is pushed.
      for (const [id, other] of entries) if (other.position >= position) entries.delete(id);
      page.history.pushState({ varnel: { id: entry.id, position } } satisfies Mark, '', getPathFromState(state));
    } else {
      entries.delete(current?.id);
      page.history.replaceState({ varnel: { id: entry.id, position } } satisfies Mark, '', getPathFromState(state));
    }
    entries.set(entry.id, entry);
    current = entry;
  };

  let ownMove: ((mark: Mark['varnel'] | null) => void) | null = null;
  const go = (delta: number) =>
    new Promise<Mark['varnel'] | null>((resolve) => {
      // A move the browser drops (a reload meanwhile) must not hold up every later change.
      const timer = setTimeout(() => finish(null), 1000);
      const finish = (mark: Mark['varnel'] | null) => {
        clearTimeout(timer);
        ownMove = null;
        resolve(mark);
      };
      ownMove = finish;
      page.history.go(delta);
    });

  /** Brings the history in step with the stack as it is now. */
  const follow = async () => {
    const next = container.getRootState() as StackState | undefined;
    if (next === undefined || detached) return;
    const before = keysOf(current.state);
    const now = keysOf(next);
    if (sameRoutes(now, before)) {
      if (getPathFromState(next) === getPathFromState(current.state)) current.state = next;
      else write('replace', next);
    } else if (now.length > before.length && startsWith(now, before)) {
      write('push', next, current.position + 1);
    } else if (now.length < before.length && startsWith(before, now)) {
      // Back to the entry of the screen now on top, if this page wrote it.
      let below: Entry | null = null;
      for (const entry of entries.values()) {
        if (entry.position < current.position && sameRoutes(keysOf(entry.state), now)) {
          if (below === null || entry.position > below.position) below = entry;
        }
      }
      const arrived = below === null ? null : await go(below.position - current.position);
      const landed = arrived === null ? undefined : entries.get(arrived.id);
      if (detached) return;
      if (landed === undefined) {
        write('replace', (container.getRootState() as StackState | undefined) ?? next);
        return;
      }
      // Then whatever changed while the browser moved (the screen a sign-in opens, say).
      current = landed;
      await follow();
    } else {
      write('replace', next);
    }
  };

  /** The user moved through the history: show the stack of the entry now current. */
  const restore = (mark: Mark['varnel'] | null) => {
    const known = mark === null ? undefined : entries.get(mark.id);
    const shownNow = container.getRootState() as StackState | undefined;
    const wanted = known?.state ?? stateForAddress(page.location.pathname + page.location.search, shownNow);
    const admitted = gate.admit(wanted);
    if (known !== undefined && admitted === wanted) current = known;
    else write('replace', admitted, mark?.position ?? current.position);
    if (shownNow === undefined || !sameRoutes(keysOf(admitted), keysOf(shownNow)) || admitted !== wanted) {
      container.resetRoot(admitted as never);
    }
    gate.openAsked(container as NavigationContainerRef<RootStackParamList>);
  };

  let queue = Promise.resolve();
  const later = (task: () => void | Promise<void>) => {
    queue = queue.then(task).catch(() => undefined);
  };

  const onPopState = (event: { state: unknown }) => {
    const mark = readMark(event.state);
    if (ownMove !== null) ownMove(mark);
    else later(() => restore(mark));
  };

  const start = (container.getRootState() as StackState | undefined) ?? { routes: [{ name: 'Home' }], index: 0 };
  const position = readMark(page.history.state)?.position ?? 0;
  current = { id: '', position, state: start };
  if (!openedAtAddress && shown(start).length > 1) {
    // Screens opened before this module came: the first screen's entry, then theirs.
    write('replace', { routes: start.routes.slice(0, 1), index: 0 }, position);
    write('push', start, position + 1);
  } else {
    write('replace', start, position);
  }

  page.addEventListener('popstate', onPopState);
  const stopFollowing = container.addListener('state', () => later(follow));
  return () => {
    detached = true;
    stopFollowing();
    page.removeEventListener('popstate', onPopState);
  };
}
