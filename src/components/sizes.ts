import { Dimensions } from 'react-native';

/** Percent of the window height, in points. */
export function vh(percent: number): number {
  return (Dimensions.get('window').height * percent) / 100;
}

/** Percent of the window width, in points. */
export function vw(percent: number): number {
  return (Dimensions.get('window').width * percent) / 100;
}
