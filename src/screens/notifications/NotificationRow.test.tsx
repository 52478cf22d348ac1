/*
 * Renders single notification rows and checks what a reader sees and what a tap hands back. Each
 * case builds its notification with note, changing only the fields under test, and then queries
 * the drawn text, labels and test ids.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  AppNotification,
  NotificationType,
  type AppNotificationFields,
} from '../../models/notification';
import { AppUser } from '../../models/user';
import { NotificationRow } from './NotificationRow';

/**
 * Unread, unverified like without excerpts. It is created three hours before the call, which is
 * why the age can be expected as "3h ago".
 */
function note(fields: Partial<AppNotificationFields> = {}) {
  return new AppNotification({
    id: '7',
    type: NotificationType.like,
    actor: AppUser.partial({ id: '5', username: 'ada', fullName: 'Ada Ito', avatarUrl: '' }),
    actorIsVerified: '0',
    content: '',
    createdAt: new Date(Date.now() - 3 * 3_600_000),
    isRead: false,
    ...fields,
  });
}

describe('NotificationRow', () => {
  // Each tuple holds a case name, the changed fields and the wording. The two mention cases differ
  // only in commentId.
  it.each<[string, Partial<AppNotificationFields>, string]>([
    ['like', {}, ' liked your post'],
    ['comment', { type: NotificationType.comment }, ' commented on your post'],
    ['repost', { type: NotificationType.repost }, ' reposted your post'],
    ['follow', { type: NotificationType.follow }, ' started following you'],
    ['mention in a post', { type: NotificationType.mention }, ' mentioned you in a post'],
    [
      'mention in a comment',
      { type: NotificationType.mention, commentId: '3' },
      ' mentioned you in a comment',
    ],
  ])('says what happened: %s', (_name, fields, action) => {
    render(<NotificationRow notification={note(fields)} onPress={jest.fn()} />);
    // The name and the action sit in nested texts, so the match covers their joined content,
    // including the space in front of the action.
    expect(screen.getByText(`Ada Ito${action}`)).toBeTruthy();
    expect(screen.queryByLabelText('Verified')).toBeNull();
  });

  it('shows the badge, excerpts, age and dot while unread, and hands the row to its tap', () => {
    const onPress = jest.fn();
    const unread = note({ actorIsVerified: '1', postContent: 'Harvest', commentContent: 'Nice!' });
    const view = render(<NotificationRow notification={unread} onPress={onPress} />);
    expect(screen.getByLabelText('Verified')).toBeTruthy();
    expect(screen.getByText('Harvest')).toBeTruthy();
    expect(screen.getByText('Nice!')).toBeTruthy();
    expect(screen.getByText('3h ago')).toBeTruthy();
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-7'));
    expect(onPress).toHaveBeenCalledWith(unread);
    // The row is memoised, so it takes a changed copy, not the same object, to draw it again.
    view.rerender(
      <NotificationRow notification={unread.copyWith({ isRead: true })} onPress={onPress} />,
    );
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    // The badge depends on actorIsVerified alone and must outlive the read mark.
    expect(screen.queryByLabelText('Verified')).toBeTruthy();
  });
});
