import type { RouteName } from '../navigation/types';
import type { ScreenAssets } from './preloader';

// What each screen draws as soon as it shows (its texts' fonts, its background): it waits for
// these alone, while the rest of the preload list arrives in the background. The entrance
// draws no text, only its background picture (the logo, the play button and the monster are
// vectors). A screen adds here the pictures it cannot show without.

const NEW_BACKGROUND = require('../../assets/images/NewBackground.png');
const MAIN_BACKGROUND = require('../../assets/images/MainBackground.png');
const GREEN_BACKGROUND = require('../../assets/images/LotsOfGreenBackground.png');
const LITTLE_MONSTER = require('../../assets/images/confirm-image/newLittleMonster.png');

export const entranceAssets: ScreenAssets = { fonts: false, assets: [NEW_BACKGROUND] };

const textOnly: ScreenAssets = { fonts: true, assets: [] };

export const screenAssets: { [Name in RouteName]: ScreenAssets } = {
  entrance: entranceAssets,
  instruction: textOnly,
  'change-pass-page': textOnly,
  'sign-page': { fonts: true, assets: [NEW_BACKGROUND] },
  'letters-page': { fonts: true, assets: [MAIN_BACKGROUND] },
  'letter-gallery': textOnly,
  'letter-picture': textOnly,
  camera: textOnly,
  'confirm-image': { fonts: true, assets: [LITTLE_MONSTER] },
  'message-sent': textOnly,
  'msg-from-relative': textOnly,
  response: { fonts: true, assets: [NEW_BACKGROUND] },
  'image-starts-with-letter': { fonts: true, assets: [GREEN_BACKGROUND] },
  parents: { fonts: true, assets: [NEW_BACKGROUND] },
  'delete-account': { fonts: true, assets: [NEW_BACKGROUND] },
};
