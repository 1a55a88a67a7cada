// The preview's "react-native": react-native-web, with an Alert that draws
// its dialog in the page (react-native-web's Alert.alert does nothing).
export * from 'react-native-web';
export { Alert } from './WebAlert';
