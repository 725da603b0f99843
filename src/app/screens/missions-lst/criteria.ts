/**
 * The criteria values that the search dialog writes, as functions of the instant the button was
 * pressed. Every value is the ISO text in UTC of an instant; the list compares the local calendar
 * day each instant falls on (`localDayOfText`), so the days are the user's own.
 */

/** "Aujourd'hui ": the current instant. */
export function today(now: Date): { date: string } {
  return { date: now.toISOString() };
}

/** "Cette semaine ": Monday to Sunday of the current week, both at the current time of day. */
export function thisWeek(now: Date): { dateDebut: string; dateFin: string } {
  const monday = new Date(now.getTime());
  // getDay() counts from Sunday; the week here ends on Sunday, so a Sunday goes back six days.
  const sinceMonday = (monday.getDay() + 6) % 7;
  monday.setDate(monday.getDate() - sinceMonday);
  const sunday = new Date(monday.getTime());
  sunday.setDate(sunday.getDate() + 6);
  return { dateDebut: monday.toISOString(), dateFin: sunday.toISOString() };
}

/** "Ce mois-ci": the first and the last day of the current month, at local midnight. */
export function thisMonth(now: Date): { dateDebut: string; dateFin: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  return { dateDebut: first.toISOString(), dateFin: last.toISOString() };
}
