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

/** `datefr` in templates. */
@Pipe({ name: 'datefr' })
export class DatefrPipe implements PipeTransform {
  transform<T extends string | null | undefined>(value: T): T | string {
    return datefr(value);
  }
}
