// The root navigator and its container on the web. The native stack shows one screen at a time
// there, with no transition, and every screen of this app draws its own title bar; but it brings the
// header kit along (header, search bar, back button, colour helpers, a frame-size provider that
// forces a layout at start), which is a fifth of the first screen's navigation code. This plain stack
// keeps the same router, options and events, and draws the same thing: the top screen, the ones below
// it kept mounted but hidden. The app has no links into its screens, so the container is the one
// without the web linking code (path parsing and history), which would load and run at start.
import {
  BaseNavigationContainer,
  createNavigatorFactory,
  LocaleDirContext,
  type NavigationContainer,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

function PlainStackNavigator(props: NativeStackNavigatorProps) {
  // The native stack's own view settings have nothing to draw here; the builder takes the rest.
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <View
            key={route.key}
            aria-hidden={index !== state.index}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background, display: index === state.index ? 'flex' : 'none' },
            ]}
          >
            {descriptors[route.key].render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});

export const createRootStack = ((config?: object) =>
  createNavigatorFactory(PlainStackNavigator)(config)) as unknown as typeof createNativeStackNavigator;

type ContainerProps = ComponentProps<typeof NavigationContainer>;

// The page's own title is the app's name, which is all the document title ever says.
export const RootContainer = forwardRef<unknown, ContainerProps>(function RootContainer(
  { theme, direction = 'ltr', linking: _linking, fallback: _fallback, documentTitle: _title, ...rest },
  ref,
) {
  return (
    <LocaleDirContext.Provider value={direction}>
      <BaseNavigationContainer {...rest} theme={theme} ref={ref as never} />
    </LocaleDirContext.Provider>
  );
}) as unknown as typeof NavigationContainer;
