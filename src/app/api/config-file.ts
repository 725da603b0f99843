import { type AppConfig, checkConfig, LAST_CONFIG_KEY, parseConfig, parseJson } from '../shell/config';

/**
 * Reads config.json once before start-up and checks it. Offline, or when something that is not
 * JSON answers in place of the file (a portal page), the settings of the last start are used: the
 * stored missions came from them. A JSON file with a faulty setting is not hidden by an older copy.
 */
export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  let text: string;
  let value: unknown;
  try {
    const answer = await fetch(url, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`config.json: ${answer.status}`);
    text = await answer.text();
    value = parseJson(text);
  } catch (error) {
    const last = localStorage.getItem(LAST_CONFIG_KEY);
    if (last === null) throw error;
    return parseConfig(last);
  }
  const config = checkConfig(value);
  localStorage.setItem(LAST_CONFIG_KEY, text);
  return config;
}
