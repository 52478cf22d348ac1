/*
 * Renders two strips side by side and checks that both texts show and that only the one marked
 * `announced` is a live region.
 */
import { render, screen } from '@testing-library/react-native';
import { OfflineStrip } from './OfflineStrip';

describe('OfflineStrip', () => {
  it("shows the screen's text, read out when it appears only where the screen asks", () => {
    render(
      <>
        <OfflineStrip text="Offline here" testID="quiet" />
        <OfflineStrip text="Offline there" testID="told" announced />
      </>,
    );
    expect(screen.getByText('Offline here')).toBeTruthy();
    expect(screen.getByText('Offline there')).toBeTruthy();
    // Without `announced` the attribute stays undefined, not 'none'.
    expect(screen.getByTestId('quiet').props.accessibilityLiveRegion).toBeUndefined();
    expect(screen.getByTestId('told').props.accessibilityLiveRegion).toBe('polite');
  });
});
