// The root navigator and its container: the platform's native stack, with its transitions, gestures
// and back button, in the library's full container, which opens links into the app under its scheme
// (varnel://orders/CS…) at start and while it runs.
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import {
  forwardRef,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type Ref,
} from 'react';

import type { SessionController } from '../core/session';
import { AddressGate } from './navigation/addressGate';
import { linkingOptions } from './navigation/linking';

export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';

export type RootContainerProps = Omit<ComponentProps<typeof NavigationContainer>, 'linking' | 'ref'> & {
  session: SessionController;
};

export const RootContainer = forwardRef<unknown, RootContainerProps>(function RootContainer(
  { session, onReady, onStateChange, ...rest },
  ref,
) {
  const [gate] = useState(() => new AddressGate(session));
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);
  // The container hands its handle over again whenever it is remade (after the link it opened with).
  const handle = useCallback(
    (instance: NavigationContainerRef<ParamListBase> | null) => {
      container.current = instance;
      if (typeof ref === 'function') ref(instance);
      else if (ref) ref.current = instance;
    },
    [ref],
  );
  const linking = useMemo(() => linkingOptions((state) => gate.admit(state)), [gate]);

  // A link that asked for a screen behind the sign-in gate opens the gate once its stack is shown.
  const ready = useCallback(() => {
    if (container.current) gate.openAsked(container.current as never);
    onReady?.();
  }, [gate, onReady]);
  const changed = useCallback<NonNullable<RootContainerProps['onStateChange']>>(
    (state) => {
      if (container.current) gate.openAsked(container.current as never);
      onStateChange?.(state);
    },
    [gate, onStateChange],
  );

  return (
    <NavigationContainer {...rest} linking={linking} onReady={ready} onStateChange={changed} ref={handle as never} />
  );
}) as unknown as (props: RootContainerProps & { ref?: Ref<NavigationContainerRef<any>> }) => ReactElement;
