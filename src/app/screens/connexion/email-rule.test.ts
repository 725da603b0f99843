/*
 * Pins what the pattern asks for, text around one at sign and a later full stop, and that spaces
 * and accents pass.
 */
import { isValidEmail } from './email-rule';

describe('the e-mail rule of the forgotten-password form', () => {
  it.each([
    ['a@b', false],
    ['a@.b', false],
    ['a@b.', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['a@b.c', true],
    ['jean dupont@b.c', true],
    ['prénom.nom@exemple.fr', true],
    ['a@b.c.d', true],
  ])('%s → %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
