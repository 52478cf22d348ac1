/*
 * Checks substring matching on a short place list: ignoring case, inside words, and with nothing
 * typed or found.
 */
import { matchingOptions } from './autocomplete';

const PLACES = [
  'Briarwood',
  'Cedar Hollow',
  'Kingsbridge',
  'Oakridge',
  'Riverton',
  'Upper Riverbend',
];

describe('matchingOptions', () => {
  // A single space is not empty text; it finds the names containing one.
  it.each([
    ['', []],
    ['kin', ['Kingsbridge']],
    ['RIV', ['Riverton', 'Upper Riverbend']],
    ['ri', ['Briarwood', 'Kingsbridge', 'Oakridge', 'Riverton', 'Upper Riverbend']],
    [' ', ['Cedar Hollow', 'Upper Riverbend']],
    ['zz', []],
  ])('for %j offers %j, in list order', (text, expected) => {
    expect(matchingOptions(PLACES, text)).toEqual(expected);
  });
});
