/*
 * Checks the start-failure page by what lands in the document, once for a ConfigError and once for
 * another failure.
 */
import { ConfigError } from './config';
import { showStartError } from './start-error';

describe('the page shown when the app cannot start', () => {
  // The page takes the place of the body's children in the shared document, so each test has to
  // leave the body empty for the next one.
  afterEach(() => document.body.replaceChildren());

  // The lines come in document order: lead, list items, advice. A missing title or button reads as
  // undefined, which fails the comparison instead of throwing.
  const shown = () => ({
    title: document.querySelector('h1')?.textContent,
    lines: [...document.querySelectorAll('[role="alert"] p, [role="alert"] li')].map((e) => e.textContent),
    button: document.querySelector('button')?.textContent,
  });

  it('names each faulty setting, in place of the app', () => {
    document.body.innerHTML = '<app-root></app-root>';
    showStartError(
      new ConfigError(['Le réglage « newAPI » manque.', 'Le réglage « urlAPI » doit se terminer par « / ».']),
    );
    expect(document.querySelector('app-root')).toBeNull();
    expect(shown()).toEqual({
      title: "L'application ne peut pas démarrer",
      lines: [
        'Le fichier de configuration (config.json) est à corriger :',
        'Le réglage « newAPI » manque.',
        'Le réglage « urlAPI » doit se terminer par « / ».',
        'Prévenez votre support.',
      ],
      button: 'Réessayer',
    });
  });

  it('asks to check the connection when the settings could not be read at all', () => {
    showStartError(new TypeError('Failed to fetch'));
    expect(shown().lines).toEqual([
      "La configuration de l'application (config.json) n'a pas pu être lue.",
      'Vérifiez la connexion, puis réessayez.',
    ]);
  });
});
