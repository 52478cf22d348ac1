import { apiBase } from '../config';
import { LIST_PAGE_SIZES } from './pageSizes';

/** Addresses of the backend's resource scripts, as the backend client builds them. */
type Query = Readonly<Record<string, string | number>>;

/** Half of a surrogate pair with no partner, which percent-encoding cannot take. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The value as a query parameter; half an emoji (pasted or cut short) goes as U+FFFD. */
function queryValue(value: string | number): string {
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

export function url(script: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${queryValue(value)}`);
  return `${apiBase()}/${script}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** A page of a member's followers or of the members they follow. */
export const followPage = (action: string, userId: string, page: number): string =>
  url('follow.php', { action, user_id: userId, page, limit: LIST_PAGE_SIZES.follows });

/** The request as failure messages name it: the method and the address without its query. */
export function describeRequest(method: string, address: string): string {
  return `${method} ${address.split('?', 1)[0] ?? address}`;
}
