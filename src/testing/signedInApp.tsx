// Test support for screen tests: the whole app, signed in as user 7 in English, on the given screens
// (the first one shown), with requests answered by path.
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ScreenEntry } from '../features/routes';
import { App } from '../main';
import type { HttpResponse } from '../platform/types';
import { createFakePlatform, envelope, type FakePlatform, type PendingRequest } from './platformFakes';
import { storeSession } from './storedSession';

export type Answers = Record<string, (request: PendingRequest) => HttpResponse | void>;

/** Paths without an answer get an empty object. */
export function renderSignedIn(
  routes: { name: string; component: ComponentType<any> }[],
  answers: Answers,
): FakePlatform {
  const fake = createFakePlatform();
  storeSession(fake, 'en');
  fake.http.handler = (request) => {
    const answer = answers[new URL(request.request.url).pathname];
    return answer === undefined ? envelope({}) : answer(request);
  };
  render(<App platform={fake.platform} routes={routes as unknown as ScreenEntry[]} />);
  return fake;
}

/** Whether the button of that name is shown disabled. */
export function disabled(button: { props: { accessibilityState?: { disabled?: boolean } } }): boolean {
  return button.props.accessibilityState?.disabled === true;
}
