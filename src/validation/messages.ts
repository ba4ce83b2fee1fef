/** What a submit check returns when every rule holds. */
export const PASS_VALIDATION = 'pass validation';

export const MESSAGES = {
  fillAllDetails: 'אנא מלאו את כל הפרטים',
  nameTooShort: 'שם צריך להיות בעל לפחות 2 תווים',
  nameInvalid: 'שם זה אינו תקין',
  fillEmail: 'אנא מלאו את כתובת המייל',
  emailInvalid: 'כתובת מייל אינה תקינה',
  passwordTooShort: 'סיסמה צריכה להיות בעלת לפחות 8 תווים',
  passwordTooLong: 'סיסמה צריכה להיות עד 16 תווים',
  passwordInvalid: 'סיסמה אינה תקינה',
  newPasswordInvalid: 'סיסמה חדשה אינה תקינה',
  passwordNotComplex: 'הסיסמה חייבת להכיל מספר, תו מיוחד, אות גדולה ואות קטנה באנגלית',
  passwordAscendingRun: 'בסיסמה אין לכלול מספרים עוקבים',
  passwordEqualDigits: 'חוזק סיסמה חלש, אנא שנו את רצף המספרים השווים',
  passwordsDiffer: 'סיסמאות לא שוות',
} as const;
