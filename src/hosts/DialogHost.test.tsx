/*
 * Checks the dialog store and its host together, then the bottom message, by making requests
 * through the stores and pressing what the hosts draw. Each dialog request returns a promise, so a
 * test opens it inside `act`, presses something and then awaits the answer. The stores are shared
 * by all the tests here, which is why open dialogs are dismissed after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BottomSnackbar, BottomSnackbarHost } from './BottomSnackbar';
import { Dialogs } from '../feedback/dialogStore';
import { DialogHost } from './DialogHost';

// Draws each icon as the text `icon:` and its name, so a test can find it by text. `Text` is
// required inside the factory because Jest lifts the mock above the imports, where outer variables
// are not ready.
jest.mock('@expo/vector-icons', () => {
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Label>{`icon:${name}`}</Label>;
  return { MaterialIcons };
});

/**
 * Given as initial metrics, these let `SafeAreaProvider` draw its children at once; otherwise it
 * waits for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHosts() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DialogHost />
      <BottomSnackbarHost />
    </SafeAreaProvider>,
  );
}

describe('Dialogs', () => {
  // The requests live in the store, not in the rendered tree, so unmounting the host would leave
  // them open for the next test.
  afterEach(() => act(() => Dialogs.dismissAll()));

  it('gives the button the member presses as the answer', async () => {
    renderHosts();
    // The real promise is assigned inside the `act` callback, which the type checker cannot
    // follow, hence the placeholder.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = Dialogs.alert({
        title: 'Delete Post',
        message: 'Are you sure you want to delete this post?',
        actions: [
          { label: 'Cancel', value: false },
          { label: 'Delete', value: true, destructive: true },
        ],
      });
    });
    expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Delete Post')).toBeNull();
  });

  it('answers undefined when closed from outside, and lets tests answer without a host', async () => {
    renderHosts();
    let menu: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      menu = Dialogs.menu({ items: [{ label: 'Report Post', value: 'report', icon: 'flag' }] });
    });
    expect(screen.getByText('icon:flag')).toBeTruthy();
    // "Close" is the label of the scrim behind the content, so this is a press outside the menu.
    fireEvent.press(screen.getByLabelText('Close'));
    await expect(menu).resolves.toBeUndefined();

    let sheet: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      sheet = Dialogs.sheet({ items: [{ label: 'Clear chat', value: 'clear' }] });
    });
    expect(Dialogs.current?.kind).toBe('sheet');
    // Answers through the store without pressing a row, the way a test with no host mounted would
    // do it.
    act(() => Dialogs.current?.answer('clear'));
    await expect(sheet).resolves.toBe('clear');
    expect(Dialogs.current).toBeUndefined();
  });

  it('draws custom content that closes itself with a value, and stacks requests', async () => {
    renderHosts();
    let edited: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      edited = Dialogs.custom<string>({
        presentation: 'dialog',
        dismissible: false,
        render: (close) => <Text onPress={() => close('saved text')}>Save</Text>,
      });
      // The second request does not replace the first: both stay open, and answering the alert
      // leaves the custom dialog waiting for its own answer.
      void Dialogs.alert({ title: 'On top', actions: [{ label: 'OK', value: 1 }] });
    });
    expect(Dialogs.open).toHaveLength(2);
    fireEvent.press(screen.getByText('OK'));
    // `getByLabelText` throws on several matches, so this works only because one layer, with one
    // scrim, is left by now.
    fireEvent.press(screen.getByLabelText('Close')); // not dismissible: stays open
    expect(Dialogs.open).toHaveLength(1);
    fireEvent.press(screen.getByText('Save'));
    await expect(edited).resolves.toBe('saved text');
  });
});

describe('BottomSnackbar', () => {
  it('shows one message for four seconds, a new one replacing it', () => {
    jest.useFakeTimers();
    renderHosts();
    act(() => BottomSnackbar.show('Failed to like post'));
    expect(screen.getByTestId('bottom-snackbar').props.accessibilityLiveRegion).toBe('polite');
    act(() => jest.advanceTimersByTime(2000));
    act(() => BottomSnackbar.show('Failed to repost'));
    expect(screen.queryByText('Failed to like post')).toBeNull();
    // Counted from the second message. The first one's four seconds would have ended 2000 ms into
    // this step, so the second still showing at 3999 proves that the old timer does not remove it;
    // one more millisecond does.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Failed to repost')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('bottom-snackbar')).toBeNull();
    jest.useRealTimers();
  });
});
