import type { ApiRefusal } from '../../services/api/result';

/** The backend's own refusal text, when it gave one. */
export function refusalText(refusal: ApiRefusal): string | undefined {
  const text = refusal.error;
  return text !== undefined && text.trim() !== '' ? text : undefined;
}
