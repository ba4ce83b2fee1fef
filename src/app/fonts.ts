import type { FontMap } from '../services/fonts';

/** The seven weights of M PLUS 1p, under the family names every text style uses. */
export const appFonts: FontMap = {
  MPLUS1pBlack: require('../font-family/MPLUS1p-Black.ttf'),
  MPLUS1pBold: require('../font-family/MPLUS1p-Bold.ttf'),
  MPLUS1pExtraBold: require('../font-family/MPLUS1p-ExtraBold.ttf'),
  MPLUS1pLight: require('../font-family/MPLUS1p-Light.ttf'),
  MPLUS1pMedium: require('../font-family/MPLUS1p-Medium.ttf'),
  MPLUS1pRegular: require('../font-family/MPLUS1p-Regular.ttf'),
  MPLUS1pThin: require('../font-family/MPLUS1p-Thin.ttf'),
};
