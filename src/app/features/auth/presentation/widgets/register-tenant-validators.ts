/** Anchored at the start only: a text whose beginning looks like an address passes. */
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

export const PASSWORD_MIN_LENGTH = 8;

/**
 * The tenant registration form's field rules, tried in order; each answers the translation key of
 * the first rule that fails, or undefined when the text passes.
 */
export const RegisterTenantValidators = {
  companyName(text: string): string | undefined {
    return text.trim() === '' ? 'companyNameRequired' : undefined;
  },

  adminName(text: string): string | undefined {
    return text.trim() === '' ? 'adminNameRequired' : undefined;
  },

  email(text: string): string | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return 'pleaseEnterEmail';
    return EMAIL_PATTERN.test(trimmed) ? undefined : 'invalidEmail';
  },

  /** Blanks count as characters; the password is never trimmed. */
  password(text: string): string | undefined {
    if (text === '') return 'pleaseEnterPassword';
    return text.length < PASSWORD_MIN_LENGTH ? 'passwordMinLength' : undefined;
  },

  confirmation(text: string, password: string): string | undefined {
    if (text === '') return 'pleaseEnterPassword';
    return text === password ? undefined : 'passwordsDoNotMatch';
  },
};
