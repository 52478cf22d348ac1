import { initialize, show } from './localNotifications.web';

class FakeNotification {
  static permission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | undefined;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string; data: string },
  ) {
    FakeNotification.shown.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

beforeEach(() => {
  FakeNotification.shown = [];
  // Both globals are looked up when show or a click runs, so replacing them after the import still
  // takes effect.
  Object.assign(globalThis, { Notification: FakeNotification });
  Object.assign(window, { focus: () => undefined });
});

describe('local notifications in the browser', () => {
  it.each([
    ['a payload', '{"type":"follow","actor_id":"4"}', ['{"type":"follow","actor_id":"4"}']],
    ['no payload', '', [undefined]],
  ])('shows a granted notification and hands a click with %s on', async (_case, payload, taps) => {
    const heard: (string | undefined)[] = [];
    await initialize((tapped) => heard.push(tapped), '@mipmap/ic_launcher');
    await show({ id: 7, title: 'Ada', body: 'Hello', payload });
    const [shown] = FakeNotification.shown;
    expect([shown?.title, shown?.options]).toEqual([
      'Ada',
      { body: 'Hello', tag: '7', data: payload },
    ]);
    // An empty payload arrives as undefined, while the notification's own data keeps the empty
    // string.
    shown?.onclick?.();
    expect(heard).toEqual(taps);
    expect(shown?.closed).toBe(true);
  });

  it('shows nothing without permission', async () => {
    FakeNotification.permission = 'denied';
    await show({ id: 1, title: 'Ada', body: 'Hello', payload: '' });
    expect(FakeNotification.shown).toEqual([]);
    FakeNotification.permission = 'granted';
  });
});
