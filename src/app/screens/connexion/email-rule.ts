/** Something, one at sign, something, a full stop, something; nothing else is refused. */
export const EMAIL_RULE = /^[^@]+@[^@]+\.[^@]+$/;

export const isValidEmail = (email: string): boolean => EMAIL_RULE.test(email);
