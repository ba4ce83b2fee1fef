export { PASS_VALIDATION, MESSAGES } from './messages';
export { nameValidation, emailValidation, SignValidation, PasswordValidation } from './signValidation';
export { changePassMessage, changePassValidation } from './changePassValidation';
