// The one set of rules of a new password, for the screens of other features that set one.
export {
  confirmPasswordError,
  newPasswordError,
  PASSWORD_SPECIALS,
  passwordRequirements,
  type RuleTexts,
} from './password_rules';
