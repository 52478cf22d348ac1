/*
 * Checks the top banner through its public calls: `TopSnackbar.show` puts a message in the store,
 * and the mounted host draws it and gives a haptic impact. Haptics are replaced by a fake that
 * records strengths in `impacts`, and timers are faked so that banners and their entrance do not
 * run on real time. Both are set up again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { impacts } from '../platform/haptics.fake';
import { SnackbarType, TopSnackbar, TopSnackbarHost } from './TopSnackbar';

// The fake adds to the same `impacts` array this test imports, which is how the strengths can be
// read back.
jest.mock('../platform/haptics', () => jest.requireActual('../platform/haptics.fake'));
// Icons load their font asynchronously; plain text keeps the renders synchronous.
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{name}</Text>;
  return { MaterialIcons };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TopSnackbarHost />
    </SafeAreaProvider>,
  );
}

describe('TopSnackbarHost', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Emptied in place, because the fake holds this very array and an imported binding cannot be
    // reassigned.
    impacts.length = 0;
  });
  afterEach(() => {
    // Runs the timers left over from the test while the clock is still fake, and inside `act`
    // because they may update a mounted host.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // Each row gives the type, title, impact strength, icon name and background, in the order in
  // which the placeholders of the test's name take them.
  it.each([
    [SnackbarType.success, 'Success', 'light', 'check', '#059669'],
    [SnackbarType.error, 'Error', 'heavy', 'error-outline', '#DC2626'],
    [SnackbarType.warning, 'Warning', 'medium', 'warning-amber', '#D97706'],
    [SnackbarType.info, 'Info', 'light', 'info-outline', '#2563EB'],
  ] as const)(
    'kind %s shows the title %s, gives a %s impact, and draws %s on %s',
    (type, title, strength, icon, colour) => {
      renderHost();
      act(() => TopSnackbar.show('Profile updated successfully', type, 3000));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('Profile updated successfully')).toBeTruthy();
      expect(impacts).toEqual([strength]);
      expect(screen.getByText(icon)).toBeTruthy();
      // The banner's style is an array of a static and a computed part, so it is flattened before
      // the colour is compared.
      const banner = screen.getByTestId('top-snackbar');
      expect(StyleSheet.flatten(banner.props.style)).toMatchObject({ backgroundColor: colour });
      // Screen readers announce the banner as it appears.
      expect(banner.props.accessibilityLiveRegion).toBe('polite');
    },
  );

  it('cuts the message to two lines and draws a replacement as a new banner', () => {
    renderHost();
    // Twenty repeats make 300 characters. The test renderer lays out no text, so the limit is
    // checked through the `numberOfLines` prop.
    act(() => TopSnackbar.show('a long message '.repeat(20), SnackbarType.info, 3000));
    expect(screen.getByText(/a long message/).props.numberOfLines).toBe(2);
    act(() => TopSnackbar.show('second', SnackbarType.error, 3000));
    expect(screen.queryByText(/a long message/)).toBeNull();
    expect(screen.getAllByTestId('top-snackbar')).toHaveLength(1);
    // The second impact shows that the replacement was mounted as a banner of its own: the
    // strength is given on mount, not by the host.
    expect(impacts).toEqual(['light', 'heavy']);
  });

  it('the × calls onDismiss and removes the banner', () => {
    const onDismiss = jest.fn();
    renderHost();
    act(() => TopSnackbar.show('Failed to logout', SnackbarType.error, 3000, onDismiss));
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('top-snackbar')).toBeNull();
  });
});
