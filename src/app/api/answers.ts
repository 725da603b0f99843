/** A 200 answer whose body is not what the request asks for: never taken as an empty list. */
export class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';
}

const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'une liste dont un élément n’est pas un objet';
  return typeof value === 'object' ? 'un objet' : typeof value;
}

/** The answer as a list of records, or a failure naming the request. */
export function requireRecords<T>(answer: unknown, what: string): T[] {
  if (Array.isArray(answer) && answer.every(isRecord)) return answer as T[];
  throw new UnexpectedAnswerError(
    `Réponse inattendue du serveur pour ${what} : une liste était attendue, reçu ${describe(answer)}.`,
  );
}

/**
 * The same for the legacy lists, whose server answers null when there is nothing to list; the
 * callers already read null as an empty list.
 */
export function requireRecordsOrNull<T>(answer: unknown, what: string): T[] | null {
  return answer === null ? null : requireRecords<T>(answer, what);
}
