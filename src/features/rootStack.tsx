// The root navigator and its container: the platform's native stack, with its transitions, gestures
// and back button, in the library's full container.
export { NavigationContainer as RootContainer } from '@react-navigation/native';
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
