/**
 * The login form's field rules. Each answers the translation key of the message to show under the
 * field, or undefined when the text passes.
 */
export const LoginFormValidators = {
  /** Blanks only count as empty. */
  email(text: string): string | undefined {
    return text.trim() === '' ? 'pleaseEnterEmail' : undefined;
  },

  /** Not trimmed: a password of blanks is sent as typed. */
  password(text: string): string | undefined {
    return text === '' ? 'pleaseEnterPassword' : undefined;
  },
};
