// How the speech engine is to say each Hebrew text. espeak-ng's Hebrew voice reads unvowelled
// text by guesswork and cannot use vowel points, so every text is also given in its phoneme
// notation ([[...]], ' before the stressed vowel, Q" is the Hebrew r, X the het/khaf sound).

/** Word sound file stem -> pronunciation of the whole word. */
export const WORD_PHONEMES = {
  lion: `?aQ"j'e`, plane: `?aviQ"'on`, rabbit: `?aQ"n'av`,
  duck: `baQ"v'az`, onion: `b'atsal`, balloon: `bal'on`,
  giraffe: `dZiQ"'afa`, fence: `g'ader`, camel: `g'amal`,
  Scarecrow: `daXl'il`, bucket: `dl'i`, dolphin: `d'olfin`,
  SteeringWheel: `heg'e`, mountain: `h'aQ"`, Hippopotamus: `hipopot'am`,
  hook: `v'av`, rose: `v'eQ"ed`, Curtain: `vil'on`,
  zebra: `z'ebQ"a`, singer: `zam'aQ"`, Caterpillar: `z'aXal`,
  Snail: `Xilaz'on`, Sunflower: `Xaman'ija`, Stork: `Xasid'a`,
  tractor: `tQ"akt'oQ"`, Peacock: `tav'as`, ring: `tab'aat`,
  Ostrich: `j'aen`, dimond: `jahal'om`, owl: `janS'uf`,
  sheep: `kivs'a`, hat: `k'ova`, ball: `kad'uQ"`,
  heart: `l'ev`, lemon: `lim'on`, whale: `livjat'an`,
  whistle: `maSQ"ok'it`, jellyfish: `med'uza`, glasses: `miSkaf'ajim`,
  eagle: `n'eSeQ"`, Narcissus: `naQ"k'is`, shoe: `na'al`,
  horse: `s'us`, boat: `siQ"'a`, Squirrel: `sna'i`,
  mouse: `?aXb'aQ"`, kite: `?afif'on`, tomato: `?agvan'ija`,
  elephant: `p'il`, pepper: `p'ilpel`, butterfly: `paQ"p'aQ"`,
  frog: `tsfaQ"d'ea`, Radish: `tsn'on`, turtle: `ts'av`,
  Hedgehog: `kip'od`, kettle: `kumk'um`, rhino: `kaQ"n'af`,
  'traffic-light': `Q"amz'oQ"`, Pomegranate: `Q"im'on`, train: `Q"ak'evet`,
  clock: `Sa'on`, necklace: `SaQ"S'eQ"et`, sun: `S'emeS`,
  drum: `t'of`, alligator: `tan'in`, apple: `tap'uaX`,
};

/** Per letter of the alphabet: its name and the syllable it starts ("alef ... a"). */
export const LETTER_PHONEMES = [
  [`?'alef`, `?'a`], [`b'et`, `b'a`], [`g'imel`, `g'a`], [`d'alet`, `d'a`], [`h'e`, `h'a`], [`v'av`, `v'a`],
  [`z'ajin`, `z'a`], [`X'et`, `X'a`], [`t'et`, `t'a`], [`j'od`, `j'a`], [`k'af`, `k'a`], [`l'amed`, `l'a`],
  [`m'em`, `m'a`], [`n'un`, `n'a`], [`s'ameX`, `s'a`], [`?'ajin`, `?'a`], [`p'e`, `p'a`], [`ts'adi`, `ts'a`],
  [`k'uf`, `k'a`], [`Q"'eS`, `Q"'a`], [`S'in`, `S'a`], [`t'av`, `t'a`],
];

/** Spoken phrase file stem -> [the Hebrew text, its pronunciation]. */
export const PHRASE_PHONEMES = {
  'well-done2': ['כל הכבוד!', `kol hakav'od! jof'i!`],
  'try-again-audio': ['נסו שוב', `nas'u S'uv`],
  'oops-problem': ['אופס, יש בעיה', `?'ups, j'eS b@aj'a`],
  messageSent: ['ההודעה נשלחה', `hahoda'a niSleX'a`],
  'message-received-audio': ['הגיעה הודעה חדשה', `hig'ia hoda'a XadaS'a`],
  'sending-audio': ['שולחים...', `SolX'im`],
  'take-picture-again-audio': ['צלמו שוב', `tsalm'u S'uv`],
  sendAgain: ['שלחו שוב', `SilX'u S'uv`],
  'first-audio': ['שלום! בואו נשחק באותיות', `Sal'om! b'o?u nesaX'ek ba?otij'ot`],
  Hello: ['שלום!', `Sal'om!`],
};
