/*
 * Draws whole post cards over fake screen dependencies and checks what a reader sees and where
 * taps lead. Each test builds a post, overriding only the fields it is about, and renders it; the
 * navigator handed back records the screens that were opened. Calls to the posts service are
 * stubbed where a tap would reach it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, AppStateContext } from '../../session/appState';
import { Post } from '../../models/post';
import { AppUser } from '../../models/user';
import { ScreenDepsContext } from '../../session/screenDeps';
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { PostsJson } from '../../services/api/postsJson';
import { PostCard } from './PostCard';

// Icons become plain text with their name. Jest lifts this call above the imports, so the factory
// loads Text itself instead of using one from outside.
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

/**
 * The defaults sit on edges: 999 is still written in full while 1000 becomes "1.0k", and zero
 * views hide their button. The given fields are spread last, so they win.
 */
function makePost(fields: Partial<ConstructorParameters<typeof Post>[0]> = {}): Post {
  return new Post({
    id: 'p1',
    user: AppUser.partial({ id: 'u7', username: 'ada', fullName: 'Ada Ito', isVerified: true }),
    content: 'Day one #vemu with @bo',
    images: [],
    createdAt: new Date(Date.now() - 5000),
    likesCount: 0,
    commentsCount: 999,
    repostsCount: 1000,
    isLiked: false,
    isReposted: false,
    hashtags: [],
    mentions: [],
    isAnonymous: false,
    viewsCount: 0,
    ...fields,
  });
}

function renderCard(post: Post, searchQuery?: string) {
  const deps = fakeScreenDeps();
  const session = new AppState();
  // The context holds a function that gives the session, not the session itself, because the card
  // calls what it finds there.
  render(
    <AppStateContext.Provider value={() => session}>
      <ScreenDepsContext.Provider value={deps}>
        <PostCard post={post} searchQuery={searchQuery} />
      </ScreenDepsContext.Provider>
    </AppStateContext.Provider>,
  );
  return deps.navigator;
}

describe('PostCard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.restoreAllMocks());

  it('shows author, badge, age and counts in their compact forms, without views at 0', () => {
    renderCard(makePost());
    expect(screen.getByText('Ada Ito')).toBeTruthy();
    expect(screen.getByText('@ada')).toBeTruthy();
    expect(screen.getByLabelText('Verified')).toBeTruthy();
    expect(screen.getByText('now')).toBeTruthy();
    expect(screen.getByText('999')).toBeTruthy();
    expect(screen.getByText('1.0k')).toBeTruthy();
    expect(screen.getByLabelText('Like')).toBeTruthy();
    expect(screen.queryByLabelText(/^Views/)).toBeNull();
  });

  it('a view count of 1 shows the views button, which likes like the heart', async () => {
    jest.spyOn(PostsJson, 'likePost').mockResolvedValue({ success: true });
    jest.spyOn(PostsJson, 'countPostView').mockResolvedValue({});
    renderCard(makePost({ viewsCount: 1 }));
    fireEvent.press(screen.getByLabelText('Views, 1'));
    // Checked before anything is awaited, so the like must show at once, going from 0 to 1 ahead
    // of the reply.
    expect(screen.getByLabelText('Unlike, 1')).toBeTruthy();
    // Lets the stubbed replies settle inside act, so that state updates they cause are applied
    // before the test ends.
    await act(async () => undefined);
    expect(PostsJson.likePost).toHaveBeenCalledWith('p1');
  });

  it.each([
    [1, 1, undefined],
    [3, 3, undefined],
    [4, 4, undefined],
    [7, 4, '+3 more'],
  ])('%d images draw %d cells', (count, cells, more) => {
    const images = Array.from({ length: count }, (_, i) => `https://img.example/${i}.png`);
    const navigator = renderCard(makePost({ images }));
    // The position is optional in the pattern, so a lone picture's label matches too, and the open
    // end lets "+3 more" follow.
    const opened = screen.getAllByLabelText(/^Image (\d of \d )?of a post by Ada Ito/);
    expect(opened).toHaveLength(cells);
    if (more) {
      expect(screen.getByText(more)).toBeTruthy();
      // Seven pictures fill four cells, so the last one stands for 7 - 4 = 3 more. It opens the
      // viewer at its own index, 3, with all seven pictures.
      fireEvent.press(screen.getByLabelText('Image 4 of 7 of a post by Ada Ito, +3 more'));
      expect(navigator.top?.params).toMatchObject({ initialIndex: 3, images });
    } else {
      expect(screen.queryByText(/more$/)).toBeNull();
    }
  });

  it('hashtags open hashtag search and mentions open the profile', () => {
    const navigator = renderCard(makePost());
    fireEvent.press(screen.getByText('#vemu'));
    fireEvent.press(screen.getByText('@bo'));
    // Compares the whole list in order, so an extra screen opened by either tap, such as the
    // post's detail, would fail here.
    expect(navigator.calls.map((call) => call.name)).toEqual(['HashtagSearch', 'Profile']);
  });

  it('with a search query, every match is its own highlighted span as written', () => {
    renderCard(makePost({ content: 'News and news' }), 'news');
    // Text is matched whole and by case, so each spelling has to be a span of its own.
    expect(screen.getByText('News')).toBeTruthy();
    expect(screen.getByText('news')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});
