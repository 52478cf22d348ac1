/*
 * Tests the edit form's state apart from Save: the user-name check, the picked images and the
 * lists that open under fields. Most name tests type through `typeName`, which carries the change
 * past the debounce, then compare the requests made with the mark, message and suggestions shown.
 * Where timing matters, they move the clock themselves or hold answers back with `deferred`,
 * because a verdict may be applied only while its request is the newest. Each test opens its own
 * state, so no verdict or open list carries over.
 */
import type { JsonObject } from '../../core/json';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { fakeImage } from '../../platform/imagePicker.fake';
import { deferred, flush } from '../../testing/async';
import { editProfileFixture, typeName } from '../../testing/editProfileTesting';

describe('EditProfileScreenState', () => {
  const fixture = editProfileFixture();
  const open = () => fixture.open();

  describe('the user-name check', () => {
    it('opens with the member and asks once, half a second after the last change', async () => {
      const state = open();
      expect([state.fullName, state.username, state.bio, state.batch, state.stateCode]).toEqual([
        'Ada Ito',
        'ada',
        'Volunteer',
        'Batch A',
        'Riverton',
      ]);
      state.setUsername('ada_n');
      // The second change restarts the wait. After the next 499 ms, 799 have passed since the
      // first change but only 499 since the last, so nothing has been asked; one more millisecond
      // completes the 500.
      jest.advanceTimersByTime(300);
      state.setUsername('ada_new');
      jest.advanceTimersByTime(499);
      expect(fixture.check).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await flush();
      expect(fixture.check.mock.calls).toEqual([['ada_new']]);
      expect(state.usernameMark).toBe('available');
    });

    it('changing the name and back within the half second asks nothing and shows no mark', async () => {
      const state = open();
      state.setUsername('adam');
      jest.advanceTimersByTime(200);
      // Back at the name the screen opened with, the debounced check settles locally with an empty
      // message, which counts as available and needs no request.
      await typeName(state, 'ada');
      expect(fixture.check).not.toHaveBeenCalled();
      expect([state.usernameMark, state.shownUsernameMessage, state.isUsernameAvailable]).toEqual([
        'none',
        '',
        true,
      ]);
    });

    // The second row shows that the name is trimmed before its length is measured. The later rows
    // cover characters outside the permitted set: an emoji, half of a surrogate pair and an
    // accented letter.
    it.each([
      ['ab', 'Username must be at least 3 characters'],
      ['  ab  ', 'Username must be at least 3 characters'],
      ['two words', 'Username can only contain letters, numbers, and underscores'],
      ['ada😀', 'Username can only contain letters, numbers, and underscores'],
      ['ada\uD83D', 'Username can only contain letters, numbers, and underscores'],
      ['naïve', 'Username can only contain letters, numbers, and underscores'],
    ])('refuses %j locally without asking the backend', async (name, message) => {
      const state = open();
      await typeName(state, name);
      expect(fixture.check).not.toHaveBeenCalled();
      // The mark has no value of its own for an invalid name: whatever is not available shows as
      // "taken", and the message gives the reason.
      expect([state.isUsernameAvailable, state.shownUsernameMessage, state.usernameMark]).toEqual([
        false,
        message,
        'taken',
      ]);
    });

    // Columns are the answer, the expected availability, the message and the number of
    // suggestions. The text 'true' does not count as the boolean. A refusal or a failed request
    // offers no suggestions, since neither says that the name is taken.
    it.each<[string, () => Promise<JsonObject>, boolean, string, number]>([
      ['free', async () => ({ available: true }), true, '', 0],
      [
        'taken with a message',
        async () => ({ available: false, message: 'Username is already taken' }),
        false,
        'Username is already taken',
        5,
      ],
      [
        'taken without a message',
        async () => ({ available: false }),
        false,
        'Username already taken',
        5,
      ],
      [
        '"available" as text',
        async () => ({ available: 'true' }),
        false,
        'Username already taken',
        5,
      ],
      [
        'a refusal',
        async () => ({ error: 'Unauthorized' }),
        false,
        'Error checking username',
        0,
      ],
      [
        'a failed request',
        async () => Promise.reject(new Error('offline')),
        false,
        'Error checking username',
        0,
      ],
    ])('answer %s', async (_, answer, available, message, suggestionCount) => {
      // Only the typed name gets the row's answer and every alternative is free, so a taken name
      // offers all five.
      fixture.check.mockImplementation(async (name) =>
        name === 'Ada_Lovelace' ? answer() : { available: true },
      );
      const state = open();
      await typeName(state, 'Ada_Lovelace');
      expect(fixture.check).toHaveBeenCalledWith('Ada_Lovelace');
      expect(state.isUsernameAvailable).toBe(available);
      expect(state.shownUsernameMessage).toBe(message);
      expect(state.usernameSuggestions).toHaveLength(suggestionCount);
      expect(state.isCheckingUsername).toBe(false);
    });

    it('a taken name offers the free ones of its five alternatives, in order', async () => {
      // "mateo2" is both taken and one of the five alternatives, so four remain, in the order they
      // were generated and not in the order of their answers.
      const taken = new Set(['mateo', 'mateo2']);
      fixture.check.mockImplementation(async (name) => ({ available: !taken.has(name) }));
      const state = open();
      await typeName(state, 'mateo');
      expect(state.usernameSuggestions).toEqual(['mateo1', 'mateo3', 'mateo_', 'mateo_official']);
    });

    it('alternatives of a name at the length limit are cut to fit it', async () => {
      // Exactly 30 characters, the most a name may have. A one-character suffix therefore keeps 29
      // of them, and the nine of "_official" keep 21.
      const long = 'abcdefghij_klmnopqrst_uvwxyz01';
      fixture.check.mockImplementation(async (name) => ({ available: name !== long }));
      const state = open();
      await typeName(state, long);
      const cut = long.slice(0, 29);
      // Cut to fit, "…1" would be the name itself: it is left out.
      expect(state.usernameSuggestions).toEqual([
        `${cut}2`,
        `${cut}3`,
        `${cut}_`,
        'abcdefghij_klmnopqrst_official',
      ]);
      expect(state.usernameSuggestions.every((name) => name.length <= 30)).toBe(true);
    });

    it('drops a slower answer for an older text', async () => {
      const older = deferred<JsonObject>();
      const newer = deferred<JsonObject>();
      fixture.check.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
      const state = open();
      await typeName(state, 'first_name');
      // Starts a newer request while the first is still unanswered, which makes the first one's
      // answer out of date.
      await typeName(state, 'second_name');
      newer.resolve({ available: true });
      await flush();
      // Arrives last but belongs to "first_name". If it were applied, the free second name would
      // turn into a taken one and its alternatives would be requested.
      older.resolve({ available: false, message: 'Username is already taken' });
      await flush();
      expect([state.isUsernameAvailable, state.usernameSuggestions]).toEqual([true, []]);
    });

    it('a suggestion fills the field, hides the box, shows progress and is asked twice', async () => {
      // Applies to the first check alone, so "mateo" is taken while its alternatives get the
      // fixture's usual answer.
      fixture.check.mockResolvedValueOnce({ available: false });
      const state = open();
      await typeName(state, 'mateo');
      const answer = deferred<JsonObject>();
      // Queued after the alternatives have been asked for, so it holds back the check that
      // `applySuggestion` starts at once.
      fixture.check.mockReturnValueOnce(answer.promise);
      state.applySuggestion('mateo2');
      expect([state.username, state.usernameSuggestions, state.usernameMark]).toEqual([
        'mateo2',
        [],
        'checking',
      ]);
      answer.resolve({ available: true });
      await flush();
      expect(state.usernameMark).toBe('available');
      // Applying a suggestion also starts the debounce, whose timer now runs out and asks about
      // the same name a second time.
      jest.advanceTimersByTime(500);
      await flush();
      const alternatives = ['mateo1', 'mateo2', 'mateo3', 'mateo_', 'mateo_official'];
      // Eight requests: the typed name, its five alternatives, then "mateo2" at once and again
      // after the debounce.
      expect(fixture.check.mock.calls).toEqual([
        ['mateo'],
        ...alternatives.map((name) => [name]),
        ['mateo2'],
        ['mateo2'],
      ]);
    });

    it('closing cancels the pending check and drops a running one', async () => {
      const answer = deferred<JsonObject>();
      fixture.check.mockReturnValueOnce(answer.promise);
      const state = open();
      await typeName(state, 'running');
      state.setUsername('pending');
      // Two things are under way here: a request for "running" and a timer for "pending". Closing
      // clears the timer and also moves the request number on, so the late answer no longer
      // matches.
      state.dispose();
      jest.advanceTimersByTime(1000);
      answer.resolve({ available: false });
      await flush();
      // "pending" was never asked, and the "taken" answer for "running" did not set off requests
      // for alternatives.
      expect(fixture.check.mock.calls).toEqual([['running']]);
      expect(state.usernameSuggestions).toEqual([]);
    });
  });

  describe('images', () => {
    it('keeps a picked image, ignores a cancel, refuses a non-image and survives a failing picker', async () => {
      const state = open();
      fixture.deps.images.pickImage.mockResolvedValueOnce(fakeImage('face.jpg'));
      await state.pickAvatarImage();
      // No pick is queued for this call, so it stands for a cancelled picker and must leave
      // face.jpg in place.
      await state.pickAvatarImage();
      fixture.deps.images.pickImage.mockResolvedValueOnce({
        ...fakeImage('notes.pdf'),
        mimeType: 'application/pdf',
      });
      await state.pickAvatarImage();
      fixture.deps.images.pickImage.mockRejectedValueOnce(new Error('no gallery'));
      // The failing picker neither rejects nor shows a banner: the one banner expected below
      // belongs to the PDF.
      await state.pickCoverImage();
      expect([state.avatarImage?.name, state.coverImage]).toEqual(['face.jpg', undefined]);
      expect(fixture.deps.topBanners).toEqual([
        { message: 'Please choose an image file', type: SnackbarType.error, durationMs: 3000 },
      ]);
    });

    it('shows the first letter of the typed full name, or "?" when it is empty', () => {
      const state = open();
      // The letter follows the text being typed, not the stored name, and is put in upper case.
      state.setFullName('lena Park');
      expect(state.avatarLetter).toBe('L');
      state.setFullName('');
      expect(state.avatarLetter).toBe('?');
    });
  });

  describe('the lists under the fields', () => {
    it('the system back closes an open list and keeps the screen and every edit', () => {
      const state = open();
      state.setFullName('Ada N. Ito');
      state.setStateCode('Riv');
      state.setListOpen('state', true);
      // True means that the back press was used up by closing the list; false, as at the end of
      // this test, leaves it to the navigation.
      expect([state.handleBack(), state.openList]).toEqual([true, undefined]);
      state.setListOpen('batch', true);
      expect([state.handleBack(), state.openList]).toEqual([true, undefined]);
      expect(fixture.deps.navigator.calls).toEqual([]);
      expect([state.fullName, state.stateCode]).toEqual(['Ada N. Ito', 'Riv']);
      // With no list open, back leaves the screen as usual.
      expect(state.handleBack()).toBe(false);
    });

    it('one list is open at a time; a late close of the other leaves it open', () => {
      const state = open();
      state.setListOpen('state', true);
      // The state list gets no close call of its own: one field holds the open list, so opening
      // the second replaces the first.
      state.setListOpen('batch', true);
      expect(state.openList).toBe('batch');
      // The state field's list closes a moment after the field loses the focus.
      state.setListOpen('state', false);
      expect(state.openList).toBe('batch');
      state.setListOpen('batch', false);
      expect(state.openList).toBeUndefined();
    });
  });
});
