/*
 * Runs the picker functions against mocked Expo modules and checks which photos come out and how
 * they were edited on the way. A test sets the picker's result, calls the function, then compares
 * the returned images with `mockEdits`, where the fake manipulator adds a record for each
 * `manipulate` call. That list and `mockFailRender` are shared by the tests and reset before each
 * one.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { pickFromGallery, takePendingImages, takePhoto } from './imagePicker';

// Jest lifts this call above the imports, so the modules under test load the fake. Camera
// permission is granted by default; without it `takePhoto` would return undefined before opening
// the camera.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

interface Edit {
  uri: string;
  resize?: { width?: number; height?: number };
  saved?: { compress?: number; format?: string };
  /**
   * Counts releases of the context and of the rendered image together: 2 after a completed edit, 1
   * when rendering fails and there is no image to release.
   */
  released: number;
}

/**
 * The `mock` prefix is what lets a lifted mock factory refer to outside variables. They are read
 * only when `manipulate` or `renderAsync` runs, by which time they are initialised.
 */
const mockEdits: Edit[] = [];
let mockFailRender = false;

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => {
      const edit: Edit = { uri, released: 0 };
      // The record is stored at once and filled in by later calls, so a failed edit still shows
      // how far it got.
      mockEdits.push(edit);
      const context = {
        resize(size: { width?: number; height?: number }) {
          edit.resize = size;
          return context;
        },
        async renderAsync() {
          if (mockFailRender) throw new Error('Could not decode');
          return {
            async saveAsync(options: { compress?: number; format?: string }) {
              edit.saved = options;
              // The number is the count of edits so far, so the first photo of a test is saved as
              // `out-1.jpg`.
              return { uri: `file:///cache/ImageManipulator/out-${mockEdits.length}.jpg` };
            },
            release: () => (edit.released += 1),
          };
        },
        release: () => (edit.released += 1),
      };
      return context;
    }),
  },
}));

const asset = (fileName: string, width: number, height: number) => ({
  uri: `file:///cache/ImagePicker/${fileName}`,
  fileName,
  mimeType: fileName.endsWith('.png') ? 'image/png' : 'image/jpeg',
  width,
  height,
});

beforeEach(() => {
  mockEdits.length = 0;
  mockFailRender = false;
});

describe('photos are scaled down and compressed before they are sent', () => {
  // Only the longer side is limited, to 2048, and the other follows in proportion: 4032 × 3024
  // becomes 2048 × 1536. A square is limited by its width, and a side of exactly 2048 is left
  // alone.
  test.each([
    ['a landscape camera photo', asset('IMG_1.jpg', 4032, 3024), { width: 2048 }],
    ['a portrait photo', asset('IMG_2.jpg', 3000, 4000), { height: 2048 }],
    ['a square screenshot', asset('shot.png', 2400, 2400), { width: 2048 }],
    ['a photo just at the limit', asset('IMG_3.jpg', 2048, 1536), undefined],
    ['a small picture', asset('icon.png', 640, 480), undefined],
  ])('%s', async (_case, picked, resize) => {
    jest.mocked(ExpoImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [picked],
    } as unknown as ExpoImagePicker.ImagePickerResult);

    const [image] = await pickFromGallery();

    // Photos within the limit have no `resize` but are still saved as JPEG at 0.8, the quality
    // used when the caller gives none.
    expect(mockEdits).toEqual([
      {
        uri: picked.uri,
        ...(resize ? { resize } : {}),
        saved: { compress: 0.8, format: 'jpeg' },
        released: 2,
      },
    ]);
    // The name's extension follows the new format, so `shot.png` is sent as `shot.jpg`.
    expect(image).toEqual({
      uri: 'file:///cache/ImageManipulator/out-1.jpg',
      name: picked.fileName.replace(/\.\w+$/, '.jpg'),
      mimeType: 'image/jpeg',
    });
  });

  test('several photos each go through, in order, at the quality asked for', async () => {
    jest.mocked(ExpoImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [asset('a.jpg', 4000, 3000), asset('b.jpg', 1000, 800)],
    } as unknown as ExpoImagePicker.ImagePickerResult);

    const images = await pickFromGallery({ multiple: true, quality: 0.6 });

    expect(images.map((image) => image.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(mockEdits.map((edit) => [edit.uri, edit.saved?.compress])).toEqual([
      ['file:///cache/ImagePicker/a.jpg', 0.6],
      ['file:///cache/ImagePicker/b.jpg', 0.6],
    ]);
    // The picker itself hands the photos over as taken, so nothing is compressed twice.
    expect(jest.mocked(ExpoImagePicker.launchImageLibraryAsync).mock.calls[0]?.[0]).toMatchObject({
      quality: 1,
    });
  });

  test('a camera photo that cannot be scaled goes as taken', async () => {
    mockFailRender = true;
    const taken = asset('IMG_9.jpg', 4000, 3000);
    jest.mocked(ExpoImagePicker.launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [taken],
    } as unknown as ExpoImagePicker.ImagePickerResult);

    await expect(takePhoto()).resolves.toEqual({
      uri: taken.uri,
      name: 'IMG_9.jpg',
      mimeType: 'image/jpeg',
    });
    // There is no `saved` entry because rendering threw first, yet the context was released.
    expect(mockEdits).toEqual([{ uri: taken.uri, resize: { width: 2048 }, released: 1 }]);
  });
});

describe('a photo taken while Android had closed the app behind the camera', () => {
  // Pending photos are prepared without pick options, so they get the default quality.
  test('is collected once at the next start, scaled like any photo', async () => {
    jest.mocked(ExpoImagePicker.getPendingResultAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [asset('IMG_7.jpg', 4032, 3024)],
    } as unknown as ExpoImagePicker.ImagePickerResult);
    await expect(takePendingImages()).resolves.toEqual([
      {
        uri: 'file:///cache/ImageManipulator/out-1.jpg',
        name: 'IMG_7.jpg',
        mimeType: 'image/jpeg',
      },
    ]);
    expect(mockEdits[0]?.resize).toEqual({ width: 2048 });
  });

  // The three shapes leave by different checks: null has no result, the cancelled pick has
  // `canceled` set, and the failure has no `canceled` key at all. None may reach the code that
  // reads `assets`.
  test.each([
    ['nothing pending', null],
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a failed pick', { code: 'ERR_CAMERA', message: 'The camera failed' }],
  ])('%s gives no photo', async (_case, pending) => {
    jest
      .mocked(ExpoImagePicker.getPendingResultAsync)
      .mockResolvedValueOnce(
        pending as Awaited<ReturnType<typeof ExpoImagePicker.getPendingResultAsync>>,
      );
    await expect(takePendingImages()).resolves.toEqual([]);
    expect(mockEdits).toEqual([]);
  });
});
