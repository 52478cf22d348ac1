/*
 * Tests the composer's state object without rendering it: collecting images, the checks before
 * sending, and what happens after success, refusal, lost connection or a closed sheet. setup()
 * builds the object on fake dependencies and returns it with its mocks and two queues that feed
 * the gallery and the camera. A test fills the queues or overrides a mock first, then awaits the
 * methods and checks the fields, callbacks and recorded banners.
 */
import { fakeImage } from '../../platform/imagePicker.fake';
import type { PickedImage } from '../../platform/pickedImage';
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { SessionError } from '../../session/session';
import { Connection } from '../../services/connection';
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { CreatePostScreenState, type ComposerSession } from './CreatePostScreenState';

// Fixes the base address, so launchUrl has a known result: this base followed by /guidelines.html.
jest.mock('../../config', () => ({ pagesBase: () => 'https://pages.example' }));

function setup(images?: readonly PickedImage[]) {
  // Each entry answers one pick, in order, and is used up by it. An empty queue acts like a
  // cancelled pick: the gallery gives [] and the camera undefined.
  const gallery: PickedImage[][] = [];
  const camera: (PickedImage | undefined)[] = [];
  const session: ComposerSession & { createPost: jest.Mock } = {
    createPost: jest.fn(async () => undefined),
  };
  const onPostCreated = jest.fn();
  const close = jest.fn();
  const deps = fakeScreenDeps();
  deps.images.pickImages.mockImplementation(async () => gallery.shift() ?? []);
  deps.images.takePhoto.mockImplementation(async () => camera.shift());
  const state = new CreatePostScreenState(deps, { session, onPostCreated, close, images });
  state.initState();
  return { state, deps, session, gallery, camera, onPostCreated, close };
}

const names = (images: readonly PickedImage[]): string[] => images.map((image) => image.name);

describe('CreatePostScreenState', () => {
  it('with no text and no images, "Post" does nothing', async () => {
    const { state, session, close } = setup();
    await state.post();
    expect(session.createPost).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // Either text or an image is enough to send. Three spaces are not the empty string, so they pass
  // the check in post() and reach the session unchanged; that row's gallery batch is empty and
  // adds nothing.
  it.each([
    ['an image and no text', '', ['a.jpg']],
    ['only spaces, sent untrimmed', '   ', []],
  ])('sends %s, then reloads and closes', async (_name, text, images) => {
    const { state, session, gallery, onPostCreated, close } = setup();
    gallery.push(images.map(fakeImage));
    await state.pickImages();
    state.setContent(text);
    await state.post();
    expect(session.createPost).toHaveBeenCalledWith(text, images.map(fakeImage));
    expect(onPostCreated).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps gallery and camera images in the order chosen; removing one keeps the rest', async () => {
    const { state, gallery, camera } = setup();
    // The second gallery batch and the second camera answer are cancelled picks. The list
    // therefore grows to 1, 2, 3, then cam, and stays so through the last two calls.
    gallery.push([fakeImage('1'), fakeImage('2'), fakeImage('3')], []);
    camera.push(fakeImage('cam'), undefined);
    await state.pickImages();
    await state.takePhoto();
    await state.pickImages();
    await state.takePhoto();
    expect(names(state.selectedImages)).toEqual(['1', '2', '3', 'cam']);
    // Removal goes by position, so index 1 takes out '2' and the later images move up by one.
    state.removeImage(1);
    expect(names(state.selectedImages)).toEqual(['1', '3', 'cam']);
  });

  it('opened with recovered photos, shows them, adds to them and sends them all', async () => {
    const { state, session, gallery } = setup([fakeImage('taken.jpg')]);
    expect(names(state.selectedImages)).toEqual(['taken.jpg']);
    gallery.push([fakeImage('more.jpg')]);
    await state.pickImages();
    await state.post();
    expect(session.createPost).toHaveBeenCalledWith('', [
      fakeImage('taken.jpg'),
      fakeImage('more.jpg'),
    ]);
  });

  it('a gallery or camera that fails adds nothing and keeps what was chosen', async () => {
    const { state, deps, gallery } = setup();
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    gallery.push([fakeImage('1')]);
    await state.pickImages();
    // From here on these mocks reject instead of reading the queues, after one image was already
    // chosen.
    deps.images.pickImages.mockRejectedValue(new Error('no access to photos'));
    deps.images.takePhoto.mockRejectedValue(new Error('no camera'));
    // The screen calls these methods without awaiting them, so a failure must end inside them;
    // otherwise it would become an unhandled rejection.
    await expect(state.pickImages()).resolves.toBeUndefined();
    await expect(state.takePhoto()).resolves.toBeUndefined();
    expect(names(state.selectedImages)).toEqual(['1']);
    expect(logged.mock.calls).toEqual([
      ['Error picking images: no access to photos'],
      ['Error taking photo: no camera'],
    ]);
  });

  it('blocks a second send while one runs, and after a failure keeps everything for another try', async () => {
    const { state, session, onPostCreated, close } = setup();
    // Assigned when createPost is called. post() runs synchronously up to that await, so fail is
    // set and isPosting is true as soon as post() has returned its promise.
    let fail!: (error: Error) => void;
    session.createPost.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    state.setContent('hello');
    const sending = state.post();
    expect(state.isPosting).toBe(true);
    // This call returns at the isPosting check, so it can be awaited although the first send is
    // still open.
    await state.post();
    expect(session.createPost).toHaveBeenCalledTimes(1);
    fail(new Error('Failed to create post'));
    await sending;
    expect(state).toMatchObject({ isPosting: false, content: 'hello' });
    expect(onPostCreated).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // The message of a SessionError is shown to the user word for word; another error, such as the
  // socket failure, is replaced by the general text.
  it.each([
    ['a refusal', new SessionError('At most 10 images'), 'At most 10 images'],
    [
      'a refusal of a long text',
      new SessionError('Text must be at most 2000 characters'),
      'Text must be at most 2000 characters',
    ],
    ['a lost connection', new Error('socket hang up'), 'Failed to create post'],
  ])('after %s the sheet stays open and says why', async (_, error, message) => {
    const { state, session, close, deps } = setup();
    session.createPost.mockRejectedValueOnce(error);
    state.setContent('hello');
    await state.post();
    expect(close).not.toHaveBeenCalled();
    expect(deps.topBanners).toEqual([{ message, type: SnackbarType.error, durationMs: 4000 }]);
  });

  it('a sheet closed while sending is not closed again', async () => {
    const { state, onPostCreated, close } = setup();
    state.setContent('hello');
    const sending = state.post();
    // Disposing while the request is open clears the mounted state. The post was still created, so
    // onPostCreated runs, but close is skipped because the sheet has already gone.
    state.dispose();
    await sending;
    expect(onPostCreated).toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('opens the community guideline on the pages base', async () => {
    const { state, deps } = setup();
    await state.launchUrl();
    expect(deps.openedUrls).toEqual(['https://pages.example/guidelines.html']);
  });
});

describe('CreatePostScreenState offline', () => {
  // The online getter sits on the shared Connection, so the spy has to be undone or later tests
  // would run offline too.
  afterEach(() => jest.restoreAllMocks());

  it('keeps the post, sends nothing and says posting needs a connection', async () => {
    const { state, deps, session, close } = setup();
    jest.spyOn(Connection, 'isOnline', 'get').mockReturnValue(false);
    state.setContent('written on the train');
    // The connection check comes before isPosting is set, so returning there leaves no busy flag
    // to reset.
    await state.post();
    expect(session.createPost).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(state.content).toBe('written on the train');
    expect(state.isPosting).toBe(false);
    expect(deps.topBanners).toEqual([
      {
        message: "You're offline. Posting needs a connection.",
        type: SnackbarType.warning,
        durationMs: 4000,
      },
    ]);
  });
});
