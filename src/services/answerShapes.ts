import { errorText } from '../lib/errorText';
import { fail, ok, type Result } from '../lib/result';

// How the desktop service's answers are told apart by shape, shared by the client and the readers of its
// longer answers (stock, counts), which travel in chunks of their own.

/** The name of the kind of a decoded JSON value, as shown in "Format inattendu (…)". */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'liste';
  switch (typeof value) {
    case 'string':
      return 'texte';
    case 'number':
      return 'nombre';
    case 'boolean':
      return 'booléen';
    default:
      return 'objet';
  }
}

/** The message of an endpoint that received a value of the wrong shape. */
export function shapeError(received: unknown): string {
  return 'Format inattendu (' + kindOf(received) + ')';
}

export function expectList(value: unknown): Result<unknown[]> {
  return Array.isArray(value) ? ok(value as unknown[]) : fail(shapeError(value));
}

export function expectObject(value: unknown): Result<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? ok(value as Record<string, unknown>)
    : fail(shapeError(value));
}

export function unexpectedErrorText(error: unknown): string {
  return 'Erreur inattendue: ' + errorText(error);
}
