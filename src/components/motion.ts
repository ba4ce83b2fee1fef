import { Platform } from 'react-native';

/** Moves and fades run on the native animation driver; the web has none, so they run in JavaScript there. */
export const nativeDriver = Platform.OS !== 'web';
