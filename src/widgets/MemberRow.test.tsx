/*
 * Renders single MemberRow elements with a built user and checks the follower text, the follow
 * button and the verified seal. Buttons are looked up by accessible name, which ties these tests
 * to the spoken labels as well as to the presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeUser } from '../testing/builders';
import { MemberRow } from './MemberRow';

// Replaces the icons with plain text, so no icon font has to load.
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

describe('MemberRow', () => {
  // The -1 case pins the lower bound: a negative count reads as 0.
  it.each<[number, string]>([
    [12, '12 followers'],
    [0, '0 followers'],
    [-1, '0 followers'],
  ])('a follower count of %d reads %j', (count, text) => {
    render(<MemberRow user={makeUser()} followerCount={count} onPress={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[boolean, string]>([
    [false, 'Follow Member u1'],
    [true, 'Following Member u1'],
  ])(
    'the follow button (following: %s) names the member and reports the press',
    (isFollowing, label) => {
      const onFollow = jest.fn();
      render(
        <MemberRow
          user={makeUser()}
          followerCount={1}
          onPress={() => undefined}
          follow={{ isFollowing, onPress: onFollow }}
        />,
      );
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(onFollow).toHaveBeenCalledTimes(1);
    },
  );

  it("has no follow button without a follow entry (one's own row), and carries the seal of a verified member", () => {
    const onPress = jest.fn();
    render(<MemberRow user={makeUser({ isVerified: true })} followerCount={1} onPress={onPress} />);
    // The pattern matches both "Follow" and "Following", so neither state of the button may
    // appear.
    expect(screen.queryByRole('button', { name: /^Follow/ })).toBeNull();
    expect(screen.getByLabelText('Verified')).toBeTruthy();
    // The anchor skips the avatar, whose label starts with "Profile of".
    fireEvent.press(screen.getByRole('button', { name: /^Member u1/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
