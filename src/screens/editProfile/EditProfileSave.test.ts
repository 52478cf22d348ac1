/*
 * Tests what Save does on the profile form, from the field rules through the name check, image
 * uploads, update and session refresh to the banner and the closing of the screen. The fixture
 * opens a state on mocked services and records uploads, updates and refreshes in `calls`, so a
 * test can assert their order or that nothing was sent. Name checks are not in that list; they are
 * read from the `check` mock. Tests that need to look at a save midway hold an answer back with
 * `deferred` and let the pending work run with `flush`.
 */
import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { fakeImage } from '../../platform/imagePicker.fake';
import { deferred, flush } from '../../testing/async';
import type { EditProfileScreenState } from './EditProfileScreenState';
import { editProfileFixture, typeName } from '../../testing/editProfileTesting';

describe('EditProfileScreenState.saveChanges', () => {
  const fixture = editProfileFixture();

  // The queued picks are handed out in order, so the cover has to be picked first: swapping the
  // two calls below would put face.jpg in the cover slot.
  async function withImages(): Promise<EditProfileScreenState> {
    const state = fixture.open();
    fixture.deps.images.pickImage
      .mockResolvedValueOnce(fakeImage('cover.jpg'))
      .mockResolvedValueOnce(fakeImage('face.jpg'));
    await state.pickCoverImage();
    await state.pickAvatarImage();
    return state;
  }

  // Leaves out the banner's duration, so these tests pin only the text and the type.
  const banners = () => fixture.deps.topBanners.map(({ message, type }) => [message, type]);
  const popped = () => fixture.deps.navigator.calls.filter((call) => call.action === 'pop');

  it('uploads cover then avatar, sends the five trimmed texts, refreshes, reports and closes with true', async () => {
    const state = await withImages();
    state.setFullName('  Ada Ito-Vasquez ');
    state.setBio(' Runs the Riverton food bank ');
    state.setBatch('Batch B');
    const busy: boolean[] = [];
    // Records the flag at every notification, which shows that it was raised during the save and
    // not just how it ended.
    state.addListener(() => busy.push(state.isSaving));
    await state.saveChanges();
    expect(fixture.calls).toEqual(['cover', 'avatar', 'update', 'refresh']);
    expect(fixture.update).toHaveBeenCalledWith({
      full_name: 'Ada Ito-Vasquez',
      username: 'ada',
      bio: 'Runs the Riverton food bank',
      batch: 'Batch B',
      state_code: 'Riverton',
    });
    expect(banners()).toEqual([['Profile updated successfully', SnackbarType.success]]);
    expect(popped()).toEqual([{ action: 'pop', result: true }]);
    // The first notification comes from the validation, which runs before `isSaving` is raised.
    expect(busy[0]).toBe(false);
    expect(busy).toContain(true);
    expect(state.isSaving).toBe(false);
  });

  // Columns are full name, username and the two expected errors. The row of three spaces shows
  // that blank text counts as empty, and the last row that both rules run even when the first has
  // failed.
  it.each([
    ['', 'ada', 'Please enter your full name', undefined],
    ['   ', 'ada', 'Please enter your full name', undefined],
    ['Ada', '', undefined, 'Please enter a username'],
    ['Ada', 'ab', undefined, 'Username must be at least 3 characters'],
    ['Ada', 'two words', undefined, 'Only letters, numbers, and underscores'],
    ['', '', 'Please enter your full name', 'Please enter a username'],
  ])(
    'full name %j and username %j: the rules refuse and nothing is sent',
    async (fullName, username, fullNameError, usernameError) => {
      const state = fixture.open();
      state.setFullName(fullName);
      state.setUsername(username);
      await state.saveChanges();
      expect([state.fullNameError, state.usernameError]).toEqual([fullNameError, usernameError]);
      expect(fixture.calls).toEqual([]);
      expect(fixture.deps.topBanners).toEqual([]);
    },
  );

  it('a name known to be taken stops the save with its banner', async () => {
    const state = fixture.open();
    // Lets the debounced check finish first, so Save finds a verdict for this very name and
    // refuses without asking again.
    await typeName(state, 'taken_one');
    await state.saveChanges();
    expect(banners()).toEqual([['Please choose a different username!', SnackbarType.error]]);
    expect(fixture.calls).toEqual([]);
  });

  it('inside the half second, Save checks the name as it is now and waits for the answer', async () => {
    const state = fixture.open();
    await typeName(state, 'free_name');
    const answer = deferred<JsonObject>();
    // Queued only after "free_name" has been answered, so the held answer goes to the check that
    // Save starts for "taken_one".
    fixture.check.mockReturnValueOnce(answer.promise);
    state.setUsername('taken_one');
    const saving = state.saveChanges();
    await flush();
    // The earlier verdict was "available" but belonged to "free_name"; using it here would have
    // stored an unchecked name.
    expect(fixture.update).not.toHaveBeenCalled();
    answer.resolve({ available: false });
    await saving;
    // Then the free ones of its alternatives are looked for.
    const alternatives = [
      'taken_one1',
      'taken_one2',
      'taken_one3',
      'taken_one_',
      'taken_one_official',
    ];
    // Seven requests in all: the first name, the taken one and its five alternatives.
    const asked = [['free_name'], ['taken_one'], ...alternatives.map((name) => [name])];
    expect(fixture.check.mock.calls).toEqual(asked);
    expect(banners()).toEqual([['Please choose a different username!', SnackbarType.error]]);
    expect(fixture.update).not.toHaveBeenCalled();
    // Save cancelled the pending debounce when it asked for itself. Had the timer survived, it
    // would fire within this second and make an eighth request.
    jest.advanceTimersByTime(1000);
    expect(fixture.check).toHaveBeenCalledTimes(asked.length);
  });

  it('a new free name typed just before Save is checked, then saved', async () => {
    const state = fixture.open();
    // No time passes before Save, so the single check expected below is the one Save makes, not
    // the debounced one.
    state.setUsername('ada_new');
    await state.saveChanges();
    expect(fixture.check.mock.calls).toEqual([['ada_new']]);
    expect(fixture.update).toHaveBeenCalledWith(expect.objectContaining({ username: 'ada_new' }));
    expect(popped()).toEqual([{ action: 'pop', result: true }]);
  });

  it('a check that cannot reach the backend at Save fails the save, not the name', async () => {
    // A failed check also leaves the name marked unavailable. The separate failure flag is what
    // selects the general banner over "Please choose a different username!".
    fixture.check.mockRejectedValue(new Error('offline'));
    const state = fixture.open();
    state.setUsername('ada_new');
    await state.saveChanges();
    expect(banners()).toEqual([['Error saving profile!', SnackbarType.error]]);
    expect(fixture.update).not.toHaveBeenCalled();
  });

  it.each([
    ['the cover', { cover: false, avatar: true }, 'Profile updated, but the cover was not saved'],
    ['the avatar', { cover: true, avatar: false }, 'Profile updated, but the avatar was not saved'],
    [
      'both images',
      { cover: false, avatar: false },
      'Profile updated, but the cover and avatar were not saved',
    ],
  ])('a refusal of %s finishes the save and names what was not saved', async (_, ok, message) => {
    // A refusal is an answer with `success: false`, not a rejected promise. It lets the update go
    // ahead, and its own error text stays out of the banner.
    fixture.uploadCover.mockResolvedValue({ success: ok.cover, error: 'Image too large' });
    fixture.uploadAvatar.mockResolvedValue({ success: ok.avatar, error: 'Not an image' });
    const state = await withImages();
    await state.saveChanges();
    expect(fixture.update).toHaveBeenCalled();
    expect(banners()).toEqual([[message, SnackbarType.warning]]);
    expect(popped()).toEqual([{ action: 'pop', result: true }]);
  });

  // Each failure is set up by a function, so it takes effect only when its own row runs and not
  // while the table is being built.
  it.each<[string, () => void, string]>([
    [
      'the cover upload fails',
      () => fixture.uploadCover.mockRejectedValue(new Error('offline')),
      'Error saving profile!',
    ],
    [
      'the update fails',
      () => fixture.update.mockRejectedValue(new Error('offline')),
      'Error saving profile!',
    ],
    [
      'the update is refused',
      () =>
        fixture.update.mockResolvedValue({
          success: false,
          error: 'Bio must be at most 300 characters',
        }),
      'Bio must be at most 300 characters',
    ],
    [
      'the update answers without "success"',
      () => fixture.update.mockResolvedValue({}),
      'Error saving profile!',
    ],
  ])(
    'when %s: its reason or "Error saving profile!", the form stays as typed',
    async (_, breakIt, shown) => {
      breakIt();
      const state = await withImages();
      state.setBio('New bio');
      state.setStateCode('Northbridge');
      await state.saveChanges();
      expect(banners()).toEqual([[shown, SnackbarType.error]]);
      expect(popped()).toEqual([]);
      // Refreshing comes after an accepted update, so none of these failures may reach it.
      expect(fixture.session.refreshCurrentUser).not.toHaveBeenCalled();
      // The picks must survive as well as the texts, or a retry would go out without the images.
      expect([state.bio, state.stateCode, state.coverImage?.name, state.avatarImage?.name]).toEqual(
        ['New bio', 'Northbridge', 'cover.jpg', 'face.jpg'],
      );
      expect(state.isSaving).toBe(false);
    },
  );

  it('a retry after a failed update does not upload the stored images again', async () => {
    fixture.update.mockRejectedValueOnce(new Error('offline'));
    const state = await withImages();
    await state.saveChanges();
    await state.saveChanges();
    // Two attempts ran, yet "update" appears once: the one-time rejection replaces the recording
    // mock for the first. The single "cover" and "avatar" come from that first attempt, and the
    // retry skips both.
    expect(fixture.calls).toEqual(['cover', 'avatar', 'update', 'refresh']);
    expect(popped()).toEqual([{ action: 'pop', result: true }]);
  });

  it('a failed refresh after a stored update still reports success and closes', async () => {
    // The update is already stored when the refresh runs, so reporting an error here would invite
    // a needless second save.
    fixture.session.refreshCurrentUser.mockRejectedValue(new Error('Empty response'));
    const state = fixture.open();
    await state.saveChanges();
    expect(banners()).toEqual([['Profile updated successfully', SnackbarType.success]]);
    expect(popped()).toEqual([{ action: 'pop', result: true }]);
    expect(fixture.logged).toContain('Error refreshing the profile after saving: Empty response');
  });

  it('a second Save while one runs sends nothing more, and a closed screen shows nothing', async () => {
    const answer = deferred<JsonObject>();
    fixture.update.mockReturnValueOnce(answer.promise);
    const state = fixture.open();
    const first = state.saveChanges();
    // Lets the first save get as far as its held update before Save is pressed again.
    await flush();
    await state.saveChanges();
    // Closing before the answer arrives makes the first save finish unmounted: the update stands,
    // but there is no banner and no pop that could close another screen.
    state.dispose();
    answer.resolve({ success: true });
    await first;
    expect(fixture.update).toHaveBeenCalledTimes(1);
    expect(fixture.deps.topBanners).toEqual([]);
    expect(popped()).toEqual([]);
  });
});
