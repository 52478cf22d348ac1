/*
 * Checks that routeOfPath and pathOf undo each other, and where reading is more lenient than
 * writing. The table holds addresses in the exact form pathOf produces, so each row can be tested
 * in both directions. The later groups cover addresses that are read but would be written
 * differently, addresses that match no route, and the image viewer's query, where the picture
 * shown is derived from a list and a position.
 */
import { pathOf, routeOfPath, type AddressedRoute } from './paths';

/** Every route with an address, and the address; each row is read back and written again. */
const table: readonly [string, AddressedRoute][] = [
  ['/', { name: 'Home', params: { page: 'home' } }],
  ['/explore', { name: 'Home', params: { page: 'explore' } }],
  ['/assistant', { name: 'Home', params: { page: 'assistant' } }],
  ['/notifications', { name: 'Home', params: { page: 'notifications' } }],
  ['/messages', { name: 'Home', params: { page: 'messages' } }],
  ['/welcome', { name: 'Splash', params: {} }],
  ['/login', { name: 'Login', params: {} }],
  ['/login?next=%2Fpost%2F42', { name: 'Login', params: { next: '/post/42' } }],
  ['/signup', { name: 'Signup', params: {} }],
  ['/post/42', { name: 'PostDetail', params: { postId: '42' } }],
  ['/profile/7', { name: 'Profile', params: { userId: '7' } }],
  ['/profile', { name: 'Profile', params: {} }],
  ['/u/ana_sol', { name: 'Profile', params: { username: 'ana_sol' } }],
  ['/profile/7/media/0', { name: 'MediaPage', params: { userId: '7', index: 0 } }],
  ['/profile/7/media/12', { name: 'MediaPage', params: { userId: '7', index: 12 } }],
  ['/hashtag/sunrise', { name: 'HashtagSearch', params: { hashtag: 'sunrise' } }],
  ['/follows/7/followers', { name: 'FollowList', params: { userId: '7', title: 'Followers' } }],
  ['/follows/7/following', { name: 'FollowList', params: { userId: '7', title: 'Following' } }],
  ['/chat/19', { name: 'Chat', params: { otherUserId: '19' } }],
  ['/settings', { name: 'Settings', params: {} }],
  ['/settings/edit-profile', { name: 'EditProfile', params: {} }],
  ['/settings/delete-account', { name: 'DeleteAccount', params: {} }],
  [
    '/viewer?image=https%3A%2F%2Fimg.example%2Fa.jpg&image=https%3A%2F%2Fimg.example%2Fb.jpg&index=1',
    {
      name: 'FullScreenImageViewer',
      params: {
        imageUrl: 'https://img.example/b.jpg',
        images: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
        initialIndex: 1,
      },
    },
  ],
  // Odd ids and tags: every character a text can hold comes back as it was.
  ['/post/a%2Fb%3Fc%23d', { name: 'PostDetail', params: { postId: 'a/b?c#d' } }],
  ['/u/%C3%A9lo%C3%AFse%20k', { name: 'Profile', params: { username: 'éloïse k' } }],
  ['/hashtag/caf%C3%A9', { name: 'HashtagSearch', params: { hashtag: 'café' } }],
  ['/hashtag/%F0%9F%8C%8A%2B1', { name: 'HashtagSearch', params: { hashtag: '🌊+1' } }],
  ['/hashtag/100%25', { name: 'HashtagSearch', params: { hashtag: '100%' } }],
  ['/chat/-3', { name: 'Chat', params: { otherUserId: '-3' } }],
];

describe('the address table', () => {
  // A new row must use the written form: "/post/42/" would read correctly but come back as
  // "/post/42" and fail the second check. The cast is needed because the compiler cannot tie the
  // params to the name once both come from a union.
  it.each(table)('reads %s as its route, and writes the route back as it', (path, route) => {
    expect(routeOfPath(path)).toEqual(route);
    expect(pathOf(route.name, route.params as never)).toBe(path);
  });

  // These are only read, since writing the route back gives a shorter or cleaner address than the
  // one that came in.
  it.each([
    ['a trailing slash', '/post/42/', { name: 'PostDetail', params: { postId: '42' } }],
    [
      'a path without its slash',
      'hashtag/sunrise',
      { name: 'HashtagSearch', params: { hashtag: 'sunrise' } },
    ],
    [
      'a query it does not use',
      '/post/42?utm=mail',
      { name: 'PostDetail', params: { postId: '42' } },
    ],
    ['a fragment', '/profile/7#top', { name: 'Profile', params: { userId: '7' } }],
    [
      'a next address off the app',
      '/login?next=https%3A%2F%2Fevil.example',
      { name: 'Login', params: {} },
    ],
    [
      'a viewer image that is not a web address',
      '/viewer?image=javascript%3Aalert(1)&image=https%3A%2F%2Fimg.example%2Fa.jpg',
      {
        name: 'FullScreenImageViewer',
        params: {
          imageUrl: 'https://img.example/a.jpg',
          images: ['https://img.example/a.jpg'],
          initialIndex: 0,
        },
      },
    ],
  ] as const)('tolerates %s', (_, path, route) => {
    // Unusable values are dropped without rejecting the address: a next that does not start with
    // "/" is left out, and viewer images are filtered before the index is applied. With the first
    // of two images removed, the default index 0 picks a.jpg.
    expect(routeOfPath(path)).toEqual(route);
  });

  // The near misses each fail a different check. "/home" is refused because that page's address is
  // "/", "01" and "-1" are not plainly written whole numbers, "%E0%A4%A" is a broken escape that
  // makes decoding throw, and index=3 points past a list of one image.
  it.each([
    '/nowhere',
    '/post',
    '/post/42/comments',
    '/home',
    '/explore/more',
    '/profile/7/media',
    '/profile/7/media/01',
    '/profile/7/media/-1',
    '/profile/7/media/two',
    '/follows/7',
    '/follows/7/friends',
    '/settings/nothing',
    '/hashtag/%E0%A4%A',
    '/viewer',
    '/viewer?image=https%3A%2F%2Fimg.example%2Fa.jpg&index=3',
  ])('names the "not found" page for %s, keeping the address', (path) => {
    // The path keeps its query and its original escapes, because it is taken from the address
    // before any decoding; only a fragment would be cut off.
    expect(routeOfPath(path)).toEqual({ name: 'NotFound', params: { path } });
    // NotFound writes its path without encoding it, so even the broken escape survives unchanged.
    expect(pathOf('NotFound', { path })).toBe(path);
  });

  it('writes a viewer of one image, and an image set opened at its third picture', () => {
    // Without an images list the single URL becomes the list, and the index is written as 0
    // whatever initialIndex says.
    expect(pathOf('FullScreenImageViewer', { imageUrl: 'https://img.example/a.jpg' })).toBe(
      '/viewer?image=https%3A%2F%2Fimg.example%2Fa.jpg&index=0',
    );
    const set = [
      'https://img.example/a.jpg',
      'https://img.example/b.jpg',
      'https://img.example/c.jpg',
    ];
    // When images is given, imageUrl is not written; only the list and index=2 go into the
    // address.
    const path = pathOf('FullScreenImageViewer', {
      imageUrl: set[2] ?? '',
      images: set,
      initialIndex: 2,
    });
    // Reading rebuilds imageUrl as images[2], so it matches the original only because the call
    // above passed the picture at that same position.
    expect(routeOfPath(path)).toEqual({
      name: 'FullScreenImageViewer',
      params: { imageUrl: set[2], images: set, initialIndex: 2 },
    });
  });
});
