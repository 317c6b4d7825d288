/** Said of something thrown without any text of its own. */
export const NO_ERROR_TEXT = 'erreur inconnue';

/**
 * The text of anything thrown: an Error's message, else the value as text. Never empty, so a message built
 * on it ("Erreur : …") always says something: a DOMException without a message (a refused store write)
 * gives its name, and anything else without text gives "erreur inconnue".
 */
export function errorText(error: unknown): string {
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    const { message, name } = error as { message: string; name: string };
    if (message.trim() !== '') return message;
    return name !== '' && name !== 'Error' ? name : NO_ERROR_TEXT;
  }
  const text = String(error);
  return text.trim() !== '' ? text : NO_ERROR_TEXT;
}
