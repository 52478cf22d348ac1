import { badRequest } from './errors';

/** Reading untrusted request values: JSON bodies, multipart fields and query strings. */
export type Fields = Record<string, unknown>;

export function asFields(body: unknown): Fields {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Request body must be a JSON object');
  }
  return body as Fields;
}

/** Names of fields as refusals show them to people; others read as their key in words. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  content: 'Text',
  q: 'Search text',
  post_id: 'Post',
  user_id: 'Member',
  images: 'Every image',
  'images[]': 'Every image',
};

/** "full_name" reads "Full name". */
export function fieldLabel(key: string): string {
  const words = FIELD_LABELS[key] ?? key.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Control characters no text of ours needs: everything below the space but tab, line feed and
 * carriage return, and DEL with the C1 block. PostgreSQL cannot store NUL at all.
 */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (
      code < 0x20 ? code !== 0x09 && code !== 0x0a && code !== 0x0d : code >= 0x7f && code <= 0x9f
    ) {
      return true;
    }
  }
  return false;
}

export const controlCharacterRefusal = (key: string): string =>
  `${fieldLabel(key)} must not contain control characters`;

/** An optional text; null and absent give undefined, any other kind is refused. */
export function optionalText(fields: Fields, key: string, maxLength: number): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${fieldLabel(key)} must be a text`);
  if (value.length > maxLength)
    throw badRequest(`${fieldLabel(key)} must be at most ${maxLength} characters`);
  if (hasControlCharacter(value)) throw badRequest(controlCharacterRefusal(key));
  return value;
}

/** A text that must be present and not blank. */
export function requiredText(fields: Fields, key: string, maxLength: number): string {
  const value = optionalText(fields, key, maxLength);
  if (value === undefined || value.trim() === '')
    throw badRequest(`${fieldLabel(key)} is required`);
  return value;
}

/** A positive integer id, given as a number or as decimal text. */
export function parseId(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) {
    throw badRequest(`${fieldLabel(key)} must be a positive integer`);
  }
  const id = Number(text.trim());
  if (id < 1) throw badRequest(`${fieldLabel(key)} must be a positive integer`);
  return id;
}

export function requiredId(value: unknown, key: string): number {
  const id = parseId(value, key);
  if (id === undefined) throw badRequest(`${fieldLabel(key)} is required`);
  return id;
}
