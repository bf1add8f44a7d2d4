// What the container holds from the data layer above it. Core drives those parts only through the
// small interfaces here and never imports that layer: the data layer makes them (the
// `ServiceMaker` handed to `AppServices.create`) and names their own types by merging into
// `ServiceRegister`, as the route types merge into React Navigation's, so that screens get the
// repository and the controllers with their full types from `useServices`.
import type { Platform, Preferences } from '../../platform/types';
import type { ApiClient } from '../api';

/** Data of the signed-in account: reset on every session change, reloaded while signed in. */
export interface AccountData {
  refresh(): Promise<void>;
  reset(): void;
  dispose(): void;
}

export interface InboxData extends AccountData {
  refreshUnread(): Promise<void>;
}

export interface LiveConnection {
  readonly connected: boolean;
  start(): void;
  stop(): void;
}

/** The parts as the container sees them. */
export interface ServiceParts {
  /** Owns the API client, which the container closes when it is disposed; told when the app is back in front. */
  repository: { readonly api: ApiClient; resumed(): void };
  home: AccountData;
  inbox: InboxData;
  socket: LiveConnection;
  /** Held for the screens only. */
  cardFingerprints: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceRegister {}

/** The parts with the types the data layer registered. */
export type Parts = ServiceRegister extends { parts: infer P extends ServiceParts } ? P : ServiceParts;

/** Makes the parts: the repository and the fingerprints at start-up, home, inbox and socket on first use. */
export interface ServiceMaker<P extends ServiceParts = Parts> {
  repository(client: ApiClient, preferences: Preferences, platform: Platform): P['repository'];
  cardFingerprints(repository: P['repository'], preferences: Preferences, platform: Platform): P['cardFingerprints'];
  home(repository: P['repository']): P['home'];
  inbox(repository: P['repository']): P['inbox'];
  socket(repository: P['repository'], inbox: P['inbox'], platform: Platform): P['socket'];
}
