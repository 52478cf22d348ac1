/*
 * Runs the banner against a real `AppUpdates` whose platform side is a plain function, so the test
 * decides when a new version is reported and can see whether it was applied.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { UpdateReady } from '../platform/appWorker';
import { AppUpdates } from '../services/appUpdates';
import { UpdateBanner } from './UpdateBanner';

const FRAME = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('UpdateBanner', () => {
  it('appears only once a new version waits, and "Reload" applies it', () => {
    let report: UpdateReady | undefined;
    const apply = jest.fn();
    const updates = new AppUpdates((onUpdateReady) => {
      report = onUpdateReady;
    });
    updates.start();
    render(
      <SafeAreaProvider initialMetrics={FRAME}>
        <UpdateBanner updates={updates} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('A new version is ready')).toBeNull();
    // The report changes state that the mounted banner follows, so it runs inside `act`, which
    // finishes the re-render before the next query.
    act(() => report?.(apply));
    expect(screen.getByText('A new version is ready')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
