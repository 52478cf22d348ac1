/*
 * Runs an AppState over stubbed service calls, fake timers and a fake image picker, to check what
 * signing out leaves behind and what a single pick asks for. The state is built after the timers
 * are faked and disposed before the real ones return. The picker's recorded requests and queued
 * answers outlive a test, so they are emptied in place before the next.
 */
import { imagePickerFake, fakeImage } from '../platform/imagePicker.fake';
import { ApiService } from '../services/apiService';
import { AppState } from './appState';

jest.mock('../platform/imagePicker', () => jest.requireActual('../platform/imagePicker.fake'));

describe('AppState sign-out and the single pick', () => {
  let state: AppState;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest
      .spyOn(ApiService, 'getCurrentUser')
      .mockResolvedValue({ success: true, user: { id: 1, username: 'ada', full_name: 'Ada' } });
    jest.spyOn(ApiService, 'getFeed').mockResolvedValue({ posts: [] });
    jest.spyOn(ApiService, 'getChats').mockResolvedValue([]);
    jest.spyOn(ApiService, 'getUnreadCounts').mockResolvedValue({ messages: 2 });
    jest.spyOn(ApiService, 'getNotifications').mockResolvedValue([]);
    imagePickerFake.requests.length = 0;
    imagePickerFake.galleryAnswers.length = 0;
    state = new AppState();
  });

  afterEach(() => {
    state.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('signOut ends both polls and forgets the member', async () => {
    await state.initialize();
    state.signOut();
    // Two minutes pass in fake time, so a poll left scheduled within that span would call its stub
    // here.
    jest.advanceTimersByTime(120_000);
    expect(ApiService.getUnreadCounts).not.toHaveBeenCalled();
    expect(ApiService.getNotifications).not.toHaveBeenCalled();
    expect([state.currentUser, state.isInitialized, state.unreadMessagesCount]).toEqual([
      undefined,
      false,
      0,
    ]);
  });

  it('asks the gallery for one image at quality 80 and gives the first, or nothing', async () => {
    // One queued answer per pick: two images for the first, an empty list for the second.
    imagePickerFake.galleryAnswers.push([fakeImage('a.jpg'), fakeImage('b.jpg')], []);
    expect((await state.pickImage())?.name).toBe('a.jpg');
    expect(await state.pickImage()).toBeUndefined();
    expect(imagePickerFake.requests).toEqual([
      { source: 'gallery', options: { quality: 0.8 } },
      { source: 'gallery', options: { quality: 0.8 } },
    ]);
  });
});
