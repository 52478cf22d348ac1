/*
 * Checks which width a picture is requested at, and that the app and the server agree on the
 * numbers behind that choice. The agreement is tested by importing both sides, so changing a width
 * or a layout constant on one side alone fails here.
 */
import { IMAGE_WIDTHS as SERVER_WIDTHS } from '../../server/resources/uploads/sizedImages';
import { FIRST_PICTURE_LAYOUT } from '../../server/web/webIndex';
import { COLUMN_WIDTH } from '../theme/layout';
import { TEXT_INSET } from '../features/postCard/PostCardBody';
import { GAP, MAX_CELLS } from '../features/postCard/PostImages';
import { IMAGE_WIDTHS, sizedImageUrl } from './imageWidths';

const STORED = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef';

describe('sizedImageUrl', () => {
  // The cell width times the pixel ratio is raised to the next step: 336 × 3 = 1008 asks for 1080,
  // and 166 × 2.625 = 435.75 asks for 480. Past the largest step, 2700 settles for 1440. The last
  // three addresses must come back unchanged.
  test.each([
    ['a one-picture cell on a 3x phone', `${STORED}.png`, 336, 3, `${STORED}.png?w=1080`],
    ['a grid cell on a 2.625x phone', `${STORED}.jpg`, 166, 2.625, `${STORED}.jpg?w=480`],
    ['exactly a step', `${STORED}.png`, 240, 1, `${STORED}.png?w=240`],
    ['wider than every step', `${STORED}.png`, 900, 3, `${STORED}.png?w=1440`],
    ['a GIF, which may move', `${STORED}.gif`, 166, 2, `${STORED}.gif`],
    [
      'another host’s picture',
      'https://pictures.example/cat.png',
      166,
      2,
      'https://pictures.example/cat.png',
    ],
    ['an address with a query', `${STORED}.png?v=2`, 166, 2, `${STORED}.png?v=2`],
  ])('%s', (_case, url, width, ratio, expected) => {
    expect(sizedImageUrl(url, width, ratio)).toBe(expected);
  });

  it('asks for the steps the backend keeps, as the index page does for the first picture', () => {
    expect(IMAGE_WIDTHS).toEqual(SERVER_WIDTHS);
    expect(FIRST_PICTURE_LAYOUT).toEqual({
      column: COLUMN_WIDTH,
      inset: TEXT_INSET,
      gap: GAP,
      cells: MAX_CELLS,
    });
  });
});
