import { Alert, Platform } from 'react-native';

/** The platform's own alert box (the toolkit's Alert does nothing in a browser). */
export function showSystemAlert(text: string): void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
    return;
  }
  Alert.alert(text);
}
