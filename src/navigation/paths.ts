import { HOME_PAGES, type HomePage, type RouteName, type RouteParams } from './routes';

/** A route with its arguments, as an address gives it. */
export type AddressedRoute = { [N in RouteName]: { name: N; params: RouteParams[N] } }[RouteName];

type Query = Readonly<Record<string, readonly string[]>>;

const segment = (text: string): string => encodeURIComponent(text);

function queryText(pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return '';
  return `?${pairs.map(([key, value]) => `${segment(key)}=${segment(value)}`).join('&')}`;
}

/**
 * The address of every route, with the ids its screen needs. Texts are percent-encoded, so an id
 * or a hashtag with "/", "#", "?" or spaces comes back as it was.
 */
const writers: { readonly [N in RouteName]: (params: RouteParams[N]) => string } = {
  Splash: () => '/welcome',
  Login: ({ next }) => `/login${next ? queryText([['next', next]]) : ''}`,
  Signup: () => '/signup',
  Home: ({ page }) => (page === undefined || page === 'home' ? '/' : `/${page}`),
  Profile: ({ userId, username }) => {
    if (userId !== undefined) return `/profile/${segment(userId)}`;
    return username !== undefined ? `/u/${segment(username)}` : '/profile';
  },
  EditProfile: () => '/settings/edit-profile',
  FollowList: ({ userId, title }) => `/follows/${segment(userId)}/${title.toLowerCase()}`,
  HashtagSearch: ({ hashtag }) => `/hashtag/${segment(hashtag)}`,
  PostDetail: ({ postId }) => `/post/${segment(postId)}`,
  Chat: ({ otherUserId }) => `/chat/${segment(otherUserId)}`,
  Settings: () => '/settings',
  DeleteAccount: () => '/settings/delete-account',
  FullScreenImageViewer: ({ imageUrl, images, initialIndex }) => {
    const shown = images && images.length > 0 ? images : [imageUrl];
    const index = images && images.length > 0 ? (initialIndex ?? 0) : 0;
    return `/viewer${queryText([...shown.map((url) => ['image', url] as const), ['index', String(index)]])}`;
  },
  MediaPage: ({ userId, index }) => `/profile/${segment(userId)}/media/${index}`,
  NotFound: ({ path }) => (path.startsWith('/') ? path : `/${path}`),
};

/** The scheme of the app's own links on the phone ("pellora://post/42"). */
export const APP_SCHEME = 'pellora';

/**
 * The first path segments of the app's addresses: on the phone, a web link under one of them
 * (or the bare origin) opens the app at that screen rather than the browser.
 */
export const ADDRESS_PREFIXES: readonly string[] = [
  'post',
  'profile',
  'u',
  'hashtag',
  'follows',
  'chat',
  'settings',
  'viewer',
  ...HOME_PAGES.filter((page) => page !== 'home'),
];

/** The address of a route. */
export function pathOf<N extends RouteName>(name: N, params: RouteParams[N]): string {
  return writers[name](params);
}

/** A whole non-negative number written plainly ("0", "12"; not "01", "1.0" or "-1"). */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^(0|[1-9]\d{0,8})$/.test(text) ? Number(text) : undefined;
}

/** The route an address names given its path segments (decoded) and query; undefined if none. */
function routeOfSegments(parts: readonly string[], query: Query): AddressedRoute | undefined {
  const [first, second, third] = parts;
  const only = (count: number) => parts.length === count;
  if (only(0)) return { name: 'Home', params: { page: 'home' } };
  if (only(1) && first !== 'home' && (HOME_PAGES as readonly string[]).includes(first ?? '')) {
    return { name: 'Home', params: { page: first as HomePage } };
  }
  switch (first) {
    case 'welcome':
      return only(1) ? { name: 'Splash', params: {} } : undefined;
    case 'login': {
      const next = query.next?.[0];
      return only(1) ? { name: 'Login', params: next?.startsWith('/') ? { next } : {} } : undefined;
    }
    case 'signup':
      return only(1) ? { name: 'Signup', params: {} } : undefined;
    case 'post':
      return only(2) && second ? { name: 'PostDetail', params: { postId: second } } : undefined;
    case 'u':
      return only(2) && second ? { name: 'Profile', params: { username: second } } : undefined;
    case 'hashtag':
      return only(2) && second ? { name: 'HashtagSearch', params: { hashtag: second } } : undefined;
    case 'chat':
      return only(2) && second ? { name: 'Chat', params: { otherUserId: second } } : undefined;
    case 'profile':
      return profileRoute(parts.slice(1));
    case 'follows': {
      const title = third === 'followers' ? 'Followers' : third === 'following' ? 'Following' : '';
      return only(3) && second && title
        ? { name: 'FollowList', params: { userId: second, title } }
        : undefined;
    }
    case 'settings':
      if (only(1)) return { name: 'Settings', params: {} };
      if (!only(2)) return undefined;
      if (second === 'edit-profile') return { name: 'EditProfile', params: {} };
      return second === 'delete-account' ? { name: 'DeleteAccount', params: {} } : undefined;
    case 'viewer':
      return only(1) ? viewerRoute(query) : undefined;
    default:
      return undefined;
  }
}

function profileRoute(rest: readonly string[]): AddressedRoute | undefined {
  const [userId, media, index] = rest;
  if (rest.length === 0) return { name: 'Profile', params: {} };
  if (!userId) return undefined;
  if (rest.length === 1) return { name: 'Profile', params: { userId } };
  const position = wholeNumber(index);
  if (rest.length === 3 && media === 'media' && position !== undefined) {
    return { name: 'MediaPage', params: { userId, index: position } };
  }
  return undefined;
}

function viewerRoute(query: Query): AddressedRoute | undefined {
  const images = (query.image ?? []).filter((url) => /^https?:\/\//i.test(url));
  const index = wholeNumber(query.index?.[0]) ?? 0;
  const imageUrl = images[index];
  if (imageUrl === undefined) return undefined;
  return { name: 'FullScreenImageViewer', params: { imageUrl, images, initialIndex: index } };
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function queryOf(text: string): Query | undefined {
  const query: Record<string, string[]> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decoded(at < 0 ? pair : pair.slice(0, at));
    const value = decoded(at < 0 ? '' : pair.slice(at + 1));
    if (key === undefined || value === undefined) return undefined;
    (query[key] ??= []).push(value);
  }
  return query;
}

/**
 * The route an address names ("/post/42", "post/42?x=1", "/hashtag/caf%C3%A9"); an address that
 * matches none, or cannot be decoded, names the "not found" page with the address itself.
 */
export function routeOfPath(address: string): AddressedRoute {
  const withoutHash = address.split('#', 1)[0] ?? '';
  const at = withoutHash.indexOf('?');
  const path = at < 0 ? withoutHash : withoutHash.slice(0, at);
  const query = queryOf(at < 0 ? '' : withoutHash.slice(at + 1));
  const parts = path.split('/').filter((part) => part !== '');
  const segments = parts.map((part) => decodeURIComponentSafe(part));
  const route =
    query && segments.every((part): part is string => part !== undefined)
      ? routeOfSegments(segments, query)
      : undefined;
  const shown = withoutHash.startsWith('/') ? withoutHash : `/${withoutHash}`;
  return route ?? { name: 'NotFound', params: { path: shown } };
}

/** A path segment decoded ("+" stays itself in a path). */
function decodeURIComponentSafe(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
