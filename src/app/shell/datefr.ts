import { Pipe, PipeTransform } from '@angular/core';

/**
 * A server date written year-month-day, with or without a time after "T", as day/month/year.
 * An empty value comes back as it was; any other form, as its part before "T".
 */
export function datefr<T extends string | null | undefined>(value: T): T | string {
  if (!value) return value;
  const day = value.split('T')[0];
  const pieces = day.split('-');
  return pieces.length === 3 ? `${pieces[2]}/${pieces[1]}/${pieces[0]}` : day;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local instant as "23/12/2026 à 09h05", the form of the last synchronisation. */
export const dateHeure = (d: Date): string =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} à ${two(d.getHours())}h${two(d.getMinutes())}`;

/** `datefr` in templates. */
@Pipe({ name: 'datefr' })
export class DatefrPipe implements PipeTransform {
  transform<T extends string | null | undefined>(value: T): T | string {
    return datefr(value);
  }
}
