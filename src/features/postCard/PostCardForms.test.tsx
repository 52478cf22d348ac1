/*
 * Runs the edit and report dialogs through the real dialog store and host, with mocked save and
 * submit callbacks. A test draws the host, opens a form, presses its buttons and looks at whether
 * the title is still on screen. The callback's boolean decides that: true closes the dialog, false
 * leaves it up. The store is shared between the tests, so open dialogs are dismissed after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Dialogs } from '../../feedback/dialogStore';
import { DialogHost } from '../../hosts/DialogHost';
import { postCardForms } from './PostCardForms';
import type { ReportReason } from './postCardContext';

// The factory loads Text itself because jest.mock is hoisted above the imports. Icons become plain
// text such as "icon:arrow-drop-down".
jest.mock('@expo/vector-icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const MaterialIcons = ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>;
  return { MaterialIcons };
});

/**
 * The provider holds its children back until it knows the insets, so fixed metrics are given to
 * have the host drawn at once.
 */
function renderHost() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <DialogHost />
    </SafeAreaProvider>,
  );
}

/**
 * Lets three rounds of promise callbacks run, enough for the callback's answer to reach the dialog
 * and change its state.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('post card forms', () => {
  // Needed because the last test ends with its report dialog still open.
  afterEach(() => act(() => Dialogs.dismissAll()));

  it('edit starts from the post text, saves what was typed, stays open on failure and closes on success', async () => {
    renderHost();
    const answers = [false, true];
    // The first save answers false and the second true. The fallback applies only once the list is
    // empty, since ?? lets false through.
    const save = jest.fn(async (_text: string) => answers.shift() ?? true);
    // Not awaited: the promise ends only when the dialog closes.
    act(() => void postCardForms.editPost('old text', save));
    expect(screen.getByText('Edit Post')).toBeTruthy();
    const field = screen.getByLabelText('Post text');
    expect(field.props.value).toBe('old text');
    expect(field.props.placeholder).toBe('Update your post...');

    // An emptied field must reach save as '' and not be blocked by the form.
    fireEvent.changeText(field, '');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
      await settle();
    });
    expect(save).toHaveBeenLastCalledWith('');
    expect(screen.getByText('Edit Post')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
      await settle();
    });
    expect(save).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Edit Post')).toBeNull();
  });

  it('report offers the five reasons, starts at "Spam" and sends the one chosen', async () => {
    renderHost();
    const submit = jest.fn(async (_reason: ReportReason) => true);
    act(() => void postCardForms.reportPost(submit));
    expect(screen.getByText('Report Post')).toBeTruthy();
    expect(screen.getByText('Reason for reporting')).toBeTruthy();
    expect(screen.getByLabelText('Reason for reporting: Spam')).toBeTruthy();

    // Opens the list. "Spam" is left out of the loop below because it is then on screen twice, in
    // the closed control and among the options, and getByText fails on two matches.
    fireEvent.press(screen.getByLabelText('Reason for reporting: Spam'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
    for (const reason of ['Harassment', 'Hate speech', 'Misinformation', 'Other']) {
      expect(screen.getByText(reason)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Misinformation'));
    await act(async () => {
      fireEvent.press(screen.getByText('Report'));
      await settle();
    });
    expect(submit).toHaveBeenCalledWith('Misinformation');
    expect(screen.queryByText('Report Post')).toBeNull();
  });

  it('a report that could not be sent keeps the dialog open for another try', async () => {
    renderHost();
    const submit = jest.fn(async (_reason: ReportReason) => false);
    act(() => void postCardForms.reportPost(submit));
    await act(async () => {
      fireEvent.press(screen.getByText('Report'));
      await settle();
    });
    expect(submit).toHaveBeenCalledWith('Spam');
    expect(screen.getByText('Report Post')).toBeTruthy();
    // The second press reaches submit only if the button was enabled again after the first
    // failure.
    await act(async () => {
      fireEvent.press(screen.getByText('Report'));
      await settle();
    });
    expect(submit).toHaveBeenCalledTimes(2);
  });
});
