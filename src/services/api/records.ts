import { isJsonObject, isPresent } from '../../core/json';
import { log } from '../../core/log';
import { Post } from '../../models/post';
import { AppUser } from '../../models/user';

/** Each element that converts; a malformed one is logged after `message` and left out. */
export function convertEach<T>(
  list: readonly unknown[],
  convert: (item: unknown) => T,
  message: string,
): T[] {
  const converted: T[] = [];
  for (const item of list) {
    try {
      converted.push(convert(item));
    } catch (error) {
      log(message, error);
    }
  }
  return converted;
}

/** A search result: a post or a member. */
export type SearchResult =
  | { readonly kind: 'post'; readonly post: Post }
  | { readonly kind: 'member'; readonly user: AppUser };

/** A result is a post when it has "content", a member otherwise. */
function resultOf(item: unknown): SearchResult {
  if (isJsonObject(item) && isPresent(item, 'content')) {
    return { kind: 'post', post: Post.fromJson(item) };
  }
  return { kind: 'member', user: AppUser.fromJson(item) };
}

/** The search results of a list; one malformed element does not hide the others. */
export function searchResultsOf(list: readonly unknown[]): SearchResult[] {
  return convertEach(list, resultOf, 'Skipping a malformed search result: ');
}
