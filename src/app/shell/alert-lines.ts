/**
 * The style class of alerts whose message is plain text line by line (server texts, lists of
 * missions): the toolkit shows a message as text, and this class keeps its line breaks.
 */
export const LINES_ALERT_CLASS = 'alerte-lignes';
