import { FIELD_LIMITS } from '../../models/fieldLimits';

const USERNAME_PATTERN = /^[a-zA-Z0-9_]+$/;

/**
 * The five ready-made alternatives for a taken name, each within the backend's length limit (a
 * long name is cut before its ending) and none the name itself.
 */
export function generateUsernameSuggestions(name: string): string[] {
  const alternatives = ['1', '2', '3', '_', '_official'].map(
    (ending) => name.slice(0, FIELD_LIMITS.username - ending.length) + ending,
  );
  return [...new Set(alternatives)].filter((alternative) => alternative !== name);
}

/** The reason a typed full name or username is refused on Save, or undefined. */
export function fullNameRule(text: string): string | undefined {
  // A name of spaces only would be saved as no name at all.
  return text.trim() === '' ? 'Please enter your full name' : undefined;
}

export function usernameRule(text: string): string | undefined {
  if (text === '') return 'Please enter a username';
  if (text.length < 3) return 'Username must be at least 3 characters';
  if (!USERNAME_PATTERN.test(text)) return 'Only letters, numbers, and underscores';
  return undefined;
}

/**
 * The message of the rules checked before asking the backend ("" for the name the form opened
 * with), or undefined when only the backend can tell.
 */
export function localUsernameVerdict(name: string, initialUsername: string): string | undefined {
  if (name === initialUsername) return '';
  if (name.length < 3) return 'Username must be at least 3 characters';
  if (!USERNAME_PATTERN.test(name)) {
    return 'Username can only contain letters, numbers, and underscores';
  }
  return undefined;
}
