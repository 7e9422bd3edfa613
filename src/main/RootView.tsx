// The gesture library's root view, which its gestures need above every screen on a phone.
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
