/*
 * Measures which parts of a drawn card are drawn again after a like or a repost. Two module mocks
 * write to one shared list: a wrapper around the real action button, and a replacement for the age
 * text that marks a drawing of the body. The list is emptied after the first drawing, so a test
 * sees just what its own presses caused. An extra entry means that a part has lost its isolation
 * from the changed value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState, AppStateContext } from '../../session/appState';
import { ScreenDepsContext } from '../../session/screenDeps';
import { PostsJson } from '../../services/api/postsJson';
import { deferred } from '../../testing/async';
import { fakeScreenDeps, type FakeScreenDeps } from '../../testing/fakeScreenDeps';
import { cardPost } from '../../testing/postCardSetup';
import { PostCard } from './PostCard';

jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

/** Every drawing of an action button (by its spoken label) and of the post's age (the body). */
const mockDrawn: string[] = [];

// The real button is still drawn, so presses and labels work. The wrapper is not memoised, so it
// records whenever its parent draws it, even with equal props. The list's name must begin with
// "mock", or Jest's hoisting refuses its use inside a factory.
jest.mock('./ActionButton', () => {
  const actual = jest.requireActual<typeof import('./ActionButton')>('./ActionButton');
  const Drawn = actual.ActionButton;
  const ActionButton = (props: ComponentProps<typeof Drawn>) => {
    mockDrawn.push(props.count > 0 ? `${props.label}, ${props.count}` : props.label);
    return <Drawn {...props} />;
  };
  return { ...actual, ActionButton };
});

// The age is part of the card's body and is not memoised here, so one entry stands for one drawing
// of the body.
jest.mock('../../widgets/TimeAgo', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const TimeAgo = () => {
    mockDrawn.push('body');
    return <Text>age</Text>;
  };
  return { TimeAgo };
});

function renderCard(deps: FakeScreenDeps) {
  const session = new AppState();
  render(
    <AppStateContext.Provider value={() => session}>
      <ScreenDepsContext.Provider value={deps}>
        <PostCard post={cardPost({ viewsCount: 3 })} />
      </ScreenDepsContext.Provider>
    </AppStateContext.Provider>,
  );
  // Emptied in place, since the mocks hold on to this same array.
  mockDrawn.length = 0;
}

describe('what a like or a repost draws again', () => {
  beforeEach(() => jest.useFakeTimers());
  // Puts the spied API methods and console.log back for the next test.
  afterEach(() => jest.restoreAllMocks());

  it('a like, its end and its undoing draw the heart alone, never the body or the other buttons', async () => {
    // Held open so that the state between the press and the answer can be examined.
    const answer = deferred<object>();
    jest.spyOn(PostsJson, 'likePost').mockReturnValue(answer.promise as never);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const deps = fakeScreenDeps();
    renderCard(deps);

    fireEvent.press(screen.getByLabelText('Like, 4'));
    expect(screen.getByLabelText('Unlike, 5')).toBeTruthy();
    // Count and label change in one drawing, before any answer.
    expect(mockDrawn).toEqual(['Unlike, 5']);

    // A refusal puts the heart back, and the card is no longer busy: still only the heart redraws.
    await act(async () => answer.resolve({ success: false }));
    expect(screen.getByLabelText('Like, 4')).toBeTruthy();
    // Exactly one more entry: the end of the busy state must not cost a drawing of its own.
    expect(mockDrawn).toEqual(['Unlike, 5', 'Like, 4']);
    expect(deps.bottomBanners).toEqual(['Failed to like post']);
  });

  it('a repost draws its own button alone', async () => {
    jest.spyOn(PostsJson, 'repostPost').mockResolvedValue({ success: true });
    const deps = fakeScreenDeps();
    renderCard(deps);

    fireEvent.press(screen.getByLabelText('Repost, 1'));
    // Lets pending steps run so that the question is open before it is answered below.
    await act(async () => undefined);
    await act(async () => deps.dialogs.current?.answer(true));
    expect(screen.getByLabelText('Undo repost, 2')).toBeTruthy();
    // Opening the question draws nothing either; the first entry comes with the confirmed repost.
    expect(mockDrawn).toEqual(['Undo repost, 2']);
  });
});
