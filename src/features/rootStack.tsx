// The root navigator: the platform's native stack, with its transitions, gestures and back button.
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
