/*
 * Tests the paging side of AppList through a small stateful wrapper whose item array is new on
 * every draw. Each request for a page bumps the wrapper's state, which redraws the list, so a list
 * that took the new array for new data would ask again in a loop. The other tests pass each end
 * state through the wrapper and look up the resulting row by its test ID.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import type { ListEnd } from '../core/PagedList';
import { flush } from '../testing/async';
import { AppList } from './AppList';

/** A short list whose items are built afresh on every draw, as a state getter builds them. */
function Members({ onLoadMore, end }: { onLoadMore: () => void; end: ListEnd }) {
  const [draws, setDraws] = useState(0);
  // The map yields a new array holding the same strings, so AppList's identity check fails and its
  // item-by-item comparison has to recognise the data as unchanged.
  const names = ['Ines', 'Kofi', 'Mirela'].map((name) => name);
  return (
    <AppList
      data={names}
      extraData={draws}
      keyExtractor={(name) => name}
      renderItem={({ item }) => <Text>{item}</Text>}
      onLoadMore={() => {
        onLoadMore();
        // Asking for a page that is not there still draws the list again.
        setDraws((count) => count + 1);
      }}
      end={{ end, onRetry: onLoadMore, endText: 'No more members' }}
    />
  );
}

describe('AppList', () => {
  it('asks once for the next page of a short list, though its items are rebuilt each draw', async () => {
    const onLoadMore = jest.fn();
    render(<Members onLoadMore={onLoadMore} end="end" />);
    await act(() => flush(20));
    expect(screen.getByText('Mirela')).toBeTruthy();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it.each<[ListEnd, string, string | undefined]>([
    ['end', 'list-end', 'No more members'],
    ['retry', 'list-end-retry', "Couldn't load more"],
    ['loading', 'list-end-loading', undefined],
  ])('draws the %s row after the last item', async (end, testID, text) => {
    render(<Members onLoadMore={() => undefined} end={end} />);
    await act(() => flush());
    expect(screen.getByTestId(testID)).toBeTruthy();
    if (text !== undefined) expect(screen.getByText(text)).toBeTruthy();
  });

  it('the retry row asks for the page again', async () => {
    const onLoadMore = jest.fn();
    render(<Members onLoadMore={onLoadMore} end="retry" />);
    await act(() => flush());
    // A list this short may already have asked for a page on mounting, so the press is measured
    // against the count so far.
    const before = onLoadMore.mock.calls.length;
    fireEvent.press(screen.getByTestId('list-end-retry'));
    expect(onLoadMore).toHaveBeenCalledTimes(before + 1);
  });
});
