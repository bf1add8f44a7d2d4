// Addresses of the root stack's screens: paths in the browser, and links into the phone apps under
// their scheme. An address is outside input, so only the parameters listed here travel in it, each
// checked: an address hands a screen nothing a tap in the app could not. What else a route carries
// (the key of a screen waiting for a result, a card's photo and code, a sign-in result) stays off
// the address and out of the browser's history. Paths are read and written here rather than by the
// navigation library's own parser, which the first screen's script would then carry on the web.
import type { LinkingOptions } from '@react-navigation/native';

import type { SecurityKind } from '../../data/models/security';
import { TransactionType } from '../../data/models/transaction';
import type { StackState } from './addressGate';
import type { RootStackParamList, RouteName } from './types';

/** The scheme of links into the phone apps (`scheme` in app.config.ts). */
export const appScheme = 'varnel';

type Params = Record<string, unknown>;

/** Reads one parameter from its text in an address; undefined drops it. */
type Reader = (text: string) => unknown;

interface Address {
  path: string;
  /** The parameters the address may carry, with their readers. */
  read?: Record<string, Reader>;
  /** The route's parameters as its address shows them, when they differ from the route's own. */
  write?: (params: Params) => Params;
}

const positiveInteger: Reader = (text) => (/^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined);
const orderId: Reader = (text) => (/^[A-Za-z0-9_-]{1,64}$/.test(text) ? text : undefined);
const transactionType: Reader = (text) =>
  Object.values(TransactionType).some((type) => type !== TransactionType.all && String(type) === text)
    ? Number(text)
    : undefined;
// The address names the secret as a user would; the route keeps the app's own value. (Written out, as
// the kinds' module would otherwise be shared by two scripts fetched later and get a third.)
const login: SecurityKind = 'login';
const pin: SecurityKind = 'pin';
const securityKind: Reader = (text) => (text === 'password' ? login : text === pin ? pin : undefined);

const addresses: Record<RouteName, Address> = {
  Home: { path: '' },
  Help: { path: 'help' },
  Auth: { path: 'sign-in' },
  Messages: { path: 'messages' },
  Scan: { path: 'scan' },
  // A market card opens the form on its brand.
  Sell: {
    path: 'sell',
    read: { brand: positiveInteger },
    write: (params) => ({ brand: params.brand ?? (params.card as { cardBrand?: unknown } | undefined)?.cardBrand }),
  },
  Order: { path: 'orders/:orderId', read: { orderId } },
  // All types is the list's own start.
  Transactions: { path: 'transactions', read: { type: transactionType } },
  Wallet: { path: 'wallet' },
  Withdraw: { path: 'withdraw' },
  Banks: { path: 'banks' },
  BindBank: { path: 'banks/new' },
  BankDetail: { path: 'banks/:bankId', read: { bankId: positiveInteger } },
  Account: { path: 'account' },
  Security: {
    path: 'account/security/:kind?',
    read: { kind: securityKind },
    write: (params) => ({ kind: params.kind === login ? 'password' : params.kind }),
  },
  Devices: { path: 'account/devices' },
};

/** Routes whose address names what they show: without it, valid, the address opens the first screen. */
const required: Partial<Record<RouteName, string>> = { Order: 'orderId', BankDetail: 'bankId' };

/** A segment of a route's path: text, or a parameter (`:name`, optional with a trailing `?`). */
type Segment = { text: string } | { param: string; optional: boolean };

const segmentsOf = (path: string): Segment[] =>
  path
    .split('/')
    .filter(Boolean)
    .map((segment) =>
      segment.startsWith(':')
        ? { param: segment.replace(/^:|\?$/g, ''), optional: segment.endsWith('?') }
        : { text: segment },
    );

const patterns = Object.entries(addresses).map(([name, { path }]) => ({
  name: name as RouteName,
  segments: segmentsOf(path),
}));

export const linkingConfig = {
  initialRouteName: 'Home' as const,
  screens: Object.fromEntries(Object.entries(addresses).map(([name, { path }]) => [name, { path, exact: true }])),
};

const decode = (text: string, inQuery = false) => {
  try {
    return decodeURIComponent(inQuery ? text.replace(/\+/g, ' ') : text);
  } catch {
    return null;
  }
};

/** The route an address names, with its parameters as text; null when it names none. */
function match(path: string): { name: RouteName; params: Record<string, string> } | null {
  const [pathPart, query = ''] = path.split('#')[0].split('?');
  const parts = pathPart
    .split('/')
    .filter(Boolean)
    .map((part) => decode(part));
  if (parts.some((part) => part === null)) return null;
  const params: Record<string, string> = {};
  for (const pair of query.split('&').filter(Boolean)) {
    const [key, value = ''] = pair.split('=');
    const name = decode(key, true);
    const text = decode(value, true);
    if (name !== null && text !== null && !Object.hasOwn(params, name)) params[name] = text;
  }
  // Text before parameters: "banks/new" is the binding screen, not the account with the id "new".
  const fits = (segments: Segment[]) =>
    parts.length <= segments.length &&
    segments.every((segment, index) =>
      'text' in segment ? parts[index] === segment.text : parts[index] !== undefined || segment.optional,
    );
  const found =
    patterns.find(({ segments }) => segments.every((segment) => 'text' in segment) && fits(segments)) ??
    patterns.find(({ segments }) => fits(segments));
  if (found === undefined) return null;
  found.segments.forEach((segment, index) => {
    if ('param' in segment && parts[index] !== undefined) params[segment.param] = parts[index]!;
  });
  return { name: found.name, params };
}

const known = (name: string): name is RouteName => Object.hasOwn(addresses, name);

/** The checked parameters of an address: undefined for none, null when a required one is missing. */
export function paramsFromAddress(name: RouteName, raw: Params | undefined): Params | undefined | null {
  const params: Params = {};
  for (const [key, read] of Object.entries(addresses[name].read ?? {})) {
    const text = raw?.[key];
    const value = typeof text === 'string' ? read(text) : undefined;
    if (value !== undefined) params[key] = value;
  }
  const needed = required[name];
  if (needed !== undefined && params[needed] === undefined) return null;
  return Object.keys(params).length > 0 ? params : undefined;
}

/** The parameters of a route that its address shows, as text. */
export function paramsForAddress(name: RouteName, params: object | undefined): Record<string, string> | undefined {
  const address = addresses[name];
  const written = address.write ? address.write({ ...params }) : { ...params };
  const shown: Record<string, string> = {};
  for (const key of Object.keys(address.read ?? {})) {
    const value = (written as Params)[key];
    if (typeof value === 'string' || typeof value === 'number') shown[key] = String(value);
  }
  // A value the address could not read back is left off.
  const read = paramsFromAddress(name, shown);
  return read === null || read === undefined ? undefined : shown;
}

/**
 * The stack an address opens: the first screen with the named one above it. An unknown address, or
 * one whose screen lacks what it must show, opens the first screen alone.
 */
export function getStateFromPath(path: string): StackState {
  const home: StackState = { routes: [{ name: 'Home' }], index: 0 };
  const found = match(path);
  if (found === null || found.name === 'Home') return home;
  const params = paramsFromAddress(found.name, found.params);
  if (params === null) return home;
  return {
    routes: [...home.routes, params === undefined ? { name: found.name } : { name: found.name, params }],
    index: 1,
  };
}

/** The address of the screen on top. */
export function getPathFromState(state: StackState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined || !known(top.name) || top.name === 'Home') return '/';
  const params = { ...paramsForAddress(top.name, top.params) };
  const path = segmentsOf(addresses[top.name].path)
    .map((segment) => {
      if ('text' in segment) return segment.text;
      const value = params[segment.param];
      delete params[segment.param];
      return value === undefined ? null : encodeURIComponent(value);
    })
    .filter((segment) => segment !== null)
    .join('/');
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `/${path}${query ? `?${query}` : ''}`;
}

/** Links into the phone apps; `admit` turns the stack a link opens into the one it may open. */
export function linkingOptions(admit: (state: StackState) => StackState): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${appScheme}://`],
    config: linkingConfig,
    getStateFromPath: ((path: string) => admit(getStateFromPath(path))) as never,
    getPathFromState: getPathFromState as never,
  };
}
