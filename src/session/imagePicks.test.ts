/*
 * Checks how `appImagePicking` turns the screens' wishes into picker requests, using a fake picker
 * that hands out queued answers and records what it was asked.
 */
import { imagePickerFake, fakeImage } from '../platform/imagePicker.fake';
import { appImagePicking } from './imagePicks';

// Puts the fake in place of the platform module, so the code under test and this test share one
// `imagePickerFake`.
jest.mock('../platform/imagePicker', () => jest.requireActual('../platform/imagePicker.fake'));

describe('the image pickers of the screens', () => {
  const picking = appImagePicking;

  it('picks images through the platform picker', async () => {
    imagePickerFake.galleryAnswers.push([fakeImage('1.jpg'), fakeImage('2.jpg')]);
    expect((await picking.pickImages()).map((image) => image.name)).toEqual(['1.jpg', '2.jpg']);
    // No camera answer was queued, which gives the same undefined as a cancelled photo.
    expect(await picking.takePhoto()).toBeUndefined();
    expect(imagePickerFake.requests.map((request) => request.source)).toEqual([
      'gallery',
      'camera',
    ]);
    expect(imagePickerFake.requests[0]?.options.multiple).toBe(true);
  });

  it('asks the gallery for one image at quality 80 and gives the first, or nothing', async () => {
    // The fake outlives a single test, so requests left by the one above would break the exact
    // comparison below.
    imagePickerFake.requests.length = 0;
    imagePickerFake.galleryAnswers.length = 0;
    // Two answers are queued: two images for the first pick, of which the second is dropped, and
    // an empty list for the next.
    imagePickerFake.galleryAnswers.push([fakeImage('a.jpg'), fakeImage('b.jpg')], []);
    expect((await picking.pickImage())?.name).toBe('a.jpg');
    expect(await picking.pickImage()).toBeUndefined();
    expect(imagePickerFake.requests).toEqual([
      { source: 'gallery', options: { quality: 0.8 } },
      { source: 'gallery', options: { quality: 0.8 } },
    ]);
  });
});
