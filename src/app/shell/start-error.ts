/*
 * Builds, with plain DOM calls, the page that stands in for the app when it cannot start. The
 * error is first turned into a lead, details and advice, and these are then set as text in a
 * detached element that finally takes the place of the whole body.
 */
import { ConfigError } from './config';

/** What the worker is told when the app cannot start, and what he can do about it. */
function explain(error: unknown): { lead: string; details: readonly string[]; advice: string } {
  // Only a ConfigError carries a list of problems; any other value, such as the TypeError of a
  // failed fetch, gets the connection advice.
  if (error instanceof ConfigError) {
    return {
      lead: 'Le fichier de configuration (config.json) est à corriger :',
      details: error.problems,
      advice: 'Prévenez votre support.',
    };
  }
  return {
    lead: "La configuration de l'application (config.json) n'a pas pu être lue.",
    details: [],
    advice: 'Vérifiez la connexion, puis réessayez.',
  };
}

/** Replaces the page with why the app could not start; nothing of the error is read as markup. */
export function showStartError(error: unknown, doc: Document = document): void {
  const { lead, details, advice } = explain(error);
  const page = doc.createElement('main');
  page.className = 'start-error';
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'padding: 32px 24px; font-family: system-ui, sans-serif; line-height: 1.5; color: #222';
  const title = doc.createElement('h1');
  title.textContent = "L'application ne peut pas démarrer";
  title.style.fontSize = '1.4em';
  const leadText = doc.createElement('p');
  leadText.textContent = lead;
  page.append(title, leadText);
  // With no details the list is left out, so the page holds no empty `ul`.
  if (details.length > 0) {
    const list = doc.createElement('ul');
    for (const detail of details) {
      const item = doc.createElement('li');
      item.textContent = detail;
      list.append(item);
    }
    page.append(list);
  }
  const adviceText = doc.createElement('p');
  adviceText.textContent = advice;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Réessayer';
  retry.style.cssText =
    'font-size: 1em; padding: 10px 20px; border-radius: 8px; border: 0; background: #1d4ed8; color: #fff';
  // `defaultView` is null for a document without a window; the click then does nothing.
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  page.append(adviceText, retry);
  doc.body.replaceChildren(page);
}
