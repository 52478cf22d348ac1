import { AppNotification } from '../models/notification';

/** A notification as the backend sends it, every field filled, with a flat actor. */
export const flatNotification = {
  id: '12',
  type: 'comment',
  actor: null,
  actor_id: '4',
  actor_username: 'ada',
  actor_name: 'Ada Ito',
  actor_avatar: 'https://img/a.png',
  actor_is_verified: 1,
  post_id: 101,
  comment_id: '7',
  post_content: 'My post',
  comment_content: 'Nice one',
  content: 'Ada Ito commented on your post',
  post_data: { id: 101, content: 'My post', likes_count: 3, user: { id: 9 } },
  post_author_name: 'Me',
  post_author_avatar: 'https://img/me.png',
  created_at: '2024-03-01 14:05:00',
  is_read: '1',
};

/** The same notification read into its record. */
export const storedNotification = AppNotification.fromJson(flatNotification);
