/*
 * Checks that a change a state makes synchronously inside `initState` reaches the screen. The hook
 * subscribes before its own effect starts the state, so the change is seen.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

/** A state that fills itself from a cache the moment it starts, without waiting. */
class FilledAtOnce extends ScreenState {
  rows: string[] = [];

  override initState(): void {
    super.initState();
    this.setState(() => {
      this.rows = ['from the cache'];
    });
  }
}

function Page() {
  const state = useScreenState(() => new FilledAtOnce({ banners: { top: () => undefined } }));
  // The first render comes before `initState` and draws 'empty', so the test needs a second render
  // to pass.
  return <Text>{state.rows.length === 0 ? 'empty' : state.rows.join(',')}</Text>;
}

describe('useScreenState', () => {
  it('draws a change the state makes at once when it starts', () => {
    render(<Page />);
    expect(screen.getByText('from the cache')).toBeTruthy();
  });
});
