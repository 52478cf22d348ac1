import type { FastifySchemaValidationError } from 'fastify';

import { controlCharacterRefusal, fieldLabel, hasControlCharacter } from './input';

/**
 * JSON schemas of query strings and JSON bodies, and the refusals they give, in the same words as
 * the checks of input.ts. Types are never coerced: a number sent for a text is refused, not turned
 * into one. Ids and flags convert through keywords of their own, so "12" and 12 both reach the
 * handler as the number 12, and "true", "1", 1 and true as true.
 */
export type Schema = Record<string, unknown>;

type ErrorObject = FastifySchemaValidationError;
type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring';

/** What the validator takes to add a keyword that checks (and may convert) a value itself. */
interface KeywordDefinition {
  keyword: string;
  schemaType: 'boolean';
  modifying?: boolean;
  post?: boolean;
  validate: (schema: boolean, data: unknown, parent?: unknown, context?: DataContext) => boolean;
}

type DataContext = { parentData?: Record<string, unknown>; parentDataProperty?: string | number };

/** Replaces the validated value in its parent (or removes it), as a converting keyword does. */
function put(context: DataContext, value: unknown): void {
  const { parentData, parentDataProperty } = context;
  if (parentData === undefined || parentDataProperty === undefined) return;
  if (value === undefined) delete parentData[parentDataProperty];
  else parentData[parentDataProperty] = value;
}

const ID_TEXT = /^\s*\d{1,15}\s*$/;

const idKeyword: KeywordDefinition = {
  keyword: 'pelloraId',
  modifying: true,
  schemaType: 'boolean',
  validate: (_schema: boolean, data: unknown, _parent?: unknown, context?: DataContext) => {
    // Null and the empty text count as absent.
    if (data === null || data === '') {
      put(context ?? {}, undefined);
      return true;
    }
    const text = typeof data === 'number' ? String(data) : data;
    if (typeof text !== 'string' || !ID_TEXT.test(text) || Number(text) < 1) return false;
    put(context ?? {}, Number(text));
    return true;
  },
};

const TRUE: readonly unknown[] = [true, 1, '1', 'true'];
const FALSE: readonly unknown[] = [false, 0, '0', 'false'];

const flagKeyword: KeywordDefinition = {
  keyword: 'pelloraFlag',
  modifying: true,
  schemaType: 'boolean',
  validate: (_schema: boolean, data: unknown, _parent?: unknown, context?: DataContext) => {
    if (TRUE.includes(data)) put(context ?? {}, true);
    else if (FALSE.includes(data)) put(context ?? {}, false);
    else return false;
    return true;
  },
};

/** After type and length: present, not null and not only blanks. */
const notBlankKeyword: KeywordDefinition = {
  keyword: 'notBlank',
  schemaType: 'boolean',
  post: true,
  validate: (_schema: boolean, data: unknown) => typeof data === 'string' && data.trim() !== '',
};

/** A text without control characters (tab and line breaks are fine). */
const plainTextKeyword: KeywordDefinition = {
  keyword: 'plainText',
  schemaType: 'boolean',
  validate: (_schema: boolean, data: unknown) =>
    typeof data !== 'string' || !hasControlCharacter(data),
};

/** Adds the keywords above to the validator Fastify compiles schemas with. */
export function schemaKeywords<A extends { addKeyword(definition: KeywordDefinition): unknown }>(
  ajv: A,
): A {
  for (const keyword of [idKeyword, flagKeyword, notBlankKeyword, plainTextKeyword]) {
    ajv.addKeyword(keyword);
  }
  return ajv;
}

/** Validator settings: no type coercion, union types (a text or null) allowed. */
export const AJV_OPTIONS = { coerceTypes: false, allowUnionTypes: true, allErrors: false } as const;

/** A positive integer id, sent as a number or as decimal text; null and "" count as absent. */
export const id = (): Schema => ({ pelloraId: true });

/** An optional text of at most `maxLength` characters without control characters; null counts as absent. */
export const text = (maxLength: number): Schema => ({
  type: ['string', 'null'],
  maxLength,
  plainText: true,
});

/** A text that must be present and not blank; list its key in `required` too. */
export const requiredText = (maxLength: number): Schema => ({ ...text(maxLength), notBlank: true });

/** true, false, 1, 0, "1", "0", "true" or "false"; reaches the handler as a boolean. */
export const flag = (): Schema => ({ pelloraFlag: true });

/** "page" counts from 1; "limit" is capped by `pageOf`. */
export const pagingProperties = (): Record<string, Schema> => ({ page: id(), limit: id() });

/** The page a validated query asks for. */
export function pageOf(
  query: { page?: number; limit?: number },
  defaultLimit: number,
  maxLimit = 100,
): { page: number; limit: number; offset: number } {
  const page = query.page ?? 1;
  const limit = Math.min(query.limit ?? defaultLimit, maxLimit);
  return { page, limit, offset: (page - 1) * limit };
}

/** An object of the given properties; other keys are let through untouched. */
export const object = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  ...(required.length > 0 ? { required } : {}),
});

/** The field an error is about: the first step of its path, or the missing property. */
function fieldOf(error: ErrorObject): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  const first = error.instancePath.split('/')[1] ?? '';
  return first.replace(/~1/g, '/').replace(/~0/g, '~');
}

function describe(error: ErrorObject, dataVar: SchemaErrorDataVar): string {
  const key = fieldOf(error);
  if (key === '') {
    return dataVar === 'body' ? 'Request body must be a JSON object' : `Malformed ${dataVar}`;
  }
  const label = fieldLabel(key);
  switch (error.keyword) {
    case 'required':
    case 'notBlank':
      return `${label} is required`;
    case 'maxLength':
      return `${label} must be at most ${String(error.params.limit)} characters`;
    case 'pelloraId':
      return `${label} must be a positive integer`;
    case 'pelloraFlag':
      return `${label} must be true or false`;
    case 'plainText':
      return controlCharacterRefusal(key);
    case 'type':
      return String(error.params.type).includes('string')
        ? `${label} must be a text`
        : `${label} must be ${String(error.params.type)}`;
    default:
      return `${label} is not valid`;
  }
}

/** Fastify's schema error formatter: the first refusal, in words. */
export function formatSchemaErrors(errors: ErrorObject[], dataVar: SchemaErrorDataVar): Error {
  const first = errors[0];
  return new Error(first ? describe(first, dataVar) : 'Invalid request');
}
