// The browser's root stack and container, rendered here through React Native's views.
import {
  DefaultTheme,
  StackActions,
  useFocusEffect,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createRootStack, RootContainer } from './rootStack.web';

const Stack = createRootStack<ParamListBase>();
const focusLog: string[] = [];

function Page({ name, next }: { name: string; next?: string }) {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      focusLog.push(`focus ${name}`);
      return () => void focusLog.push(`blur ${name}`);
    }, [name]),
  );
  return (
    <View testID={`page-${name}`}>
      {next ? (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate(next as never)}>
          <Text>{`open ${next}`}</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>{`back from ${name}`}</Text>
      </Pressable>
    </View>
  );
}

const First = () => <Page name="first" next="Second" />;
const Second = () => <Page name="second" next="Third" />;
const Third = () => <Page name="third" />;

/** The scene box around a page: what the stack hides or shows. */
function scene(name: string) {
  let box = screen.getByTestId(`page-${name}`, { includeHiddenElements: true }).parent;
  while (box && box.props['aria-hidden'] === undefined) box = box.parent;
  return box!;
}

function shown(name: string): boolean {
  const box = scene(name);
  return StyleSheet.flatten(box.props.style).display !== 'none' && box.props['aria-hidden'] === false;
}

test('the top screen alone is shown; the ones below stay mounted, hidden, and come back in order', () => {
  focusLog.length = 0;
  const ref = { current: null as { dispatch(action: object): void } | null };
  render(
    <RootContainer theme={DefaultTheme} session={{ signedIn: true } as never} ref={ref as never}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
        <Stack.Screen name="Third" component={Third} />
      </Stack.Navigator>
    </RootContainer>,
  );
  expect(shown('first')).toBe(true);

  fireEvent.press(screen.getByText('open Second'));
  fireEvent.press(screen.getByText('open Third'));
  expect([shown('first'), shown('second'), shown('third')]).toEqual([false, false, true]);
  // Only the top screen can be reached.
  expect(screen.queryByText('open Second')).toBeNull();

  fireEvent.press(screen.getByText('back from third'));
  expect(screen.queryByTestId('page-third', { includeHiddenElements: true })).toBeNull();
  expect([shown('first'), shown('second')]).toEqual([false, true]);

  act(() => ref.current!.dispatch(StackActions.popToTop()));
  expect(shown('first')).toBe(true);
  expect(screen.queryByTestId('page-second', { includeHiddenElements: true })).toBeNull();
  // Screens hear when they come to the top and when they leave it.
  expect(focusLog.filter((entry) => entry.startsWith('focus'))).toEqual([
    'focus first',
    'focus second',
    'focus third',
    'focus second',
    'focus first',
  ]);
  expect(focusLog.filter((entry) => entry.startsWith('blur'))).toEqual([
    'blur first',
    'blur second',
    'blur third',
    'blur second',
  ]);
});
