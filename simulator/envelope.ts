// The desktop program answers with its JSON inside an ASP.NET-style XML string element.

export const XML_CONTENT_TYPE = 'application/xml; charset=utf-8';
export const TEXT_CONTENT_TYPE = 'text/plain; charset=utf-8';

/**
 * JSON text for the envelope. "<", ">" and "&" can only occur inside JSON strings, so turning them into
 * \u escapes keeps the JSON equal while the XML stays well-formed (the app does not decode references).
 * `double` sends the JSON encoded a second time, as a JSON string holding the JSON text.
 */
export function encodeJson(value: unknown, double: boolean): string {
  let text = JSON.stringify(value) ?? 'null';
  if (double) text = JSON.stringify(text);
  return text.replace(/[<>&]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function xmlEnvelope(content: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<string xmlns="http://schemas.microsoft.com/2003/10/Serialization/">${content}</string>`
  );
}

/** The shape of a route's answer, so that faults can spoil it the way that route would. */
export interface AnswerShape {
  kind: 'envelope' | 'text';
  /** What the JSON holds. */
  holds: 'list' | 'object' | 'any';
  double: boolean;
}

export const TEXT_ANSWER: AnswerShape = { kind: 'text', holds: 'any', double: false };

declare module 'fastify' {
  interface FastifyContextConfig {
    answer?: AnswerShape;
  }
}
