/** The five modes of the sign page. */
export type SignType = 'signIn' | 'signUp' | 'moveTochange' | 'changePass' | 'googleSignUp';

export interface ModeLayout {
  title: string;
  /** Title size in vw and the space above it in vh. */
  titleSize: number;
  titleTop: number;
  backArrow: boolean;
  /** The verb of the Google block, or null where the mode has none. */
  googleVerb: 'התחברו' | 'הרשמו' | null;
  button: string;
  /** Space above the main button, in vh. */
  buttonTop: number;
}

export const MODE_LAYOUT: Record<SignType, ModeLayout> = {
  signIn: {
    title: 'התחברות',
    titleSize: 15,
    titleTop: 0,
    backArrow: false,
    googleVerb: 'התחברו',
    button: 'התחברו',
    buttonTop: 10,
  },
  signUp: {
    title: 'הרשמה',
    titleSize: 15,
    titleTop: 0,
    backArrow: true,
    googleVerb: 'הרשמו',
    button: 'הרשמו',
    buttonTop: 10,
  },
  moveTochange: {
    title: 'שחזור סיסמה',
    titleSize: 10,
    titleTop: 18,
    backArrow: true,
    googleVerb: null,
    button: 'שלח סיסמה חדשה',
    buttonTop: 4,
  },
  changePass: {
    title: 'שנה סיסמה',
    titleSize: 10,
    titleTop: 18,
    backArrow: true,
    googleVerb: null,
    button: 'שנה סיסמה',
    buttonTop: 4,
  },
  googleSignUp: {
    title: 'הרשמה דרך גוגל',
    titleSize: 10,
    titleTop: 18,
    backArrow: true,
    googleVerb: null,
    button: 'הרשמו',
    buttonTop: 4,
  },
};

/** The page's own messages (the input rules bring theirs). */
export const SIGN_MESSAGES = {
  fillAllDetails: 'אנא מלאו את כל הפרטים',
  userExists: 'משתמש כבר קיים',
  confirmByMail: 'אנא אשרו משתמש במייל',
  signUpFailed: 'ישנה שגיאה, נסה שנית מאוחר יותר',
  userBlocked: 'יותר מדי ניסיונות כניסה, אנא נסו שנית מאוחר יותר',
  googleAccount: 'משתמש רשום כחשבון גוגל, אנא התחברו דרך גוגל',
  wrongCredentials: 'שם משתמש או הסיסמה אינם נכונים',
  userNotExist: 'משתמש לא קיים',
  resetRefused: 'ישנה שגיאה בקבלת הנתונים',
  resetMailSent: 'היכנס למייל כדי לשנות את סיסמתך',
  passwordChanged: 'סיסמתך שונתה בהצלחה',
  somethingFailed: 'אירעה שגיאה',
  notGoogleAccount: 'משתמש לא רשום כחשבון גוגל',
  googleNotExist: 'משתמש לא קיים, אנא הירשמו',
  googleExists: 'משתמש קיים',
  addressConfirmed: 'כתובת המייל אושרה, אפשר להתחבר',
} as const;
