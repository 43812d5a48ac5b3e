import { textForm, type JsonMap } from '@/core/json/readers';

/** An answer body read somewhere else (a worker): its value, or the body back for the client to judge. */
export type ReadBody<T> = { readonly value: T } | { readonly unread: ArrayBuffer };

/**
 * Reads a successful GET answer's body elsewhere. It must give the body back (`unread`) whenever the
 * answer is not a plain success or reading fails, so the client's own errors still apply.
 */
export type BodyReader<T> = (bytes: ArrayBuffer, contentType: string) => Promise<ReadBody<T>>;

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The envelope's business code in text form; none when absent or null. */
export function envelopeCode(body: JsonMap): string | undefined {
  const code = body.code;
  return code === null || code === undefined ? undefined : textForm(code);
}

/** Whether the envelope's code says the request failed. */
export function isFailureCode(code: string | undefined): boolean {
  return code !== undefined && code !== '' && code !== '0';
}

/** UTF-8 whatever the charset says; JSON when declared (and then it must parse) or when it parses. */
export function decodeResponseBody(bytes: ArrayBuffer, contentType: string): unknown {
  return parseResponseText(new TextDecoder('utf-8').decode(bytes), contentType);
}

/**
 * `decodeResponseBody` for a large body: its text is decoded a part at a time, each in a task of its own
 * (`betweenParts`), and read in a task of its own too.
 */
export async function decodeLargeResponseBody(
  bytes: ArrayBuffer,
  contentType: string,
  partBytes: number,
  betweenParts: () => Promise<void>,
): Promise<unknown> {
  const decoder = new TextDecoder('utf-8');
  const texts: string[] = [];
  for (let offset = 0; offset < bytes.byteLength; offset += partBytes) {
    if (offset > 0) await betweenParts();
    const end = Math.min(bytes.byteLength, offset + partBytes);
    texts.push(
      decoder.decode(new Uint8Array(bytes, offset, end - offset), { stream: end < bytes.byteLength }),
    );
  }
  texts.push(decoder.decode());
  await betweenParts();
  return parseResponseText(texts.join(''), contentType);
}

/** A body's text read: JSON when declared (and then it must parse) or when it parses; null when blank. */
function parseResponseText(text: string, contentType: string): unknown {
  if (text.trim() === '') return null;
  if (contentType.toLowerCase().includes('application/json')) return JSON.parse(text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The payload of a successful GET answer (the envelope's data, or the whole body when it has none), or
 * undefined when the envelope reports a failure.
 */
export function successPayload(decoded: unknown): { payload: unknown } | undefined {
  if (!isJsonObject(decoded)) return { payload: decoded };
  if (isFailureCode(envelopeCode(decoded))) return undefined;
  return { payload: 'data' in decoded ? decoded.data : decoded };
}
