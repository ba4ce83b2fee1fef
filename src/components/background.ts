import { StyleSheet } from 'react-native';
import { vh, vw } from '../theme';

/** Layout of a full-screen background picture, drawn first and beneath everything. */
export const BACKGROUND = StyleSheet.create({
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    height: vh(100),
    width: vw(100),
    zIndex: -1,
  },
}).picture;
