/*
 * Tests the two choice fields, whose open state belongs to their parent. Small wrappers play that
 * parent, holding the open flag in state and, for the autocomplete, the text too. The tests then
 * drive focus, typing, presses and blur, and count the menu items to tell whether a list is
 * showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AutocompleteField } from './AutocompleteField';
import { DropdownField } from './DropdownField';

// Jest's Babel transform hoists this call above the imports, so the fields get the plain icons
// when they load; requireActual sits inside the factory because the factory may not use imported
// variables.
jest.mock('@expo/vector-icons', () => jest.requireActual('../testing/plainIcons'));

const PLACES = ['Kingsbridge', 'Oakridge', 'Riverton', 'Upper Riverbend'];

function Autocomplete({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  const [open, setOpen] = useState(false);
  return (
    <AutocompleteField
      icon="location-on"
      hint="Enter or select your state"
      value={value}
      options={PLACES}
      onChangeText={setValue}
      open={open}
      onOpenChange={setOpen}
      testID="state"
    />
  );
}

/** A drop-down whose screen holds whether it is open, as the edit-profile screen does. */
function Dropdown(props: {
  value: string;
  options: string[];
  onSelect: (option: string) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <DropdownField
      icon="school"
      hint="Select your batch"
      {...props}
      open={open}
      onOpenChange={setOpen}
    />
  );
}

describe('AutocompleteField', () => {
  // The autocomplete closes through a timeout after blur, so the clock is faked and moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers what contains the typed text, puts a choice into the field and closes', () => {
    render(<Autocomplete initial="Riverton" />);
    const field = screen.getByTestId('state');
    fireEvent(field, 'focus');
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    fireEvent.changeText(field, 'ri');
    // All four places match "ri" whatever its case: Kingsbridge and Oakridge inside the word,
    // Riverton and Upper Riverbend at a capital.
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    fireEvent.press(screen.getByText('Upper Riverbend'));
    expect(screen.getByTestId('state').props.value).toBe('Upper Riverbend');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // Any change of text opens the list again, so the absence of items here comes from empty text
    // matching no option, not from the list being closed.
    fireEvent.changeText(field, '');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('closes a moment after the field loses the focus', () => {
    render(<Autocomplete />);
    fireEvent.changeText(screen.getByTestId('state'), 'kin');
    expect(screen.getByText('Kingsbridge')).toBeTruthy();
    fireEvent(screen.getByTestId('state'), 'blur');
    expect(screen.getByText('Kingsbridge')).toBeTruthy();
    // The field waits 150 ms before closing: the option is still there right after the blur, and
    // 200 ms carries the clock past the wait.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Kingsbridge')).toBeNull();
  });
});

describe('DropdownField', () => {
  it('shows the hint or the value, opens its choices and closes on one', () => {
    const onSelect = jest.fn();
    const view = render(
      <Dropdown value="" options={['Batch A', 'Batch B']} onSelect={onSelect} testID="batch" />,
    );
    expect(screen.getByText('Select your batch')).toBeTruthy();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('batch'));
    fireEvent.press(screen.getByText('Batch B'));
    expect(onSelect).toHaveBeenCalledWith('Batch B');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // The new value is not among the options, yet it must be shown as it is.
    view.rerender(<Dropdown value="2024A" options={['Batch A']} onSelect={onSelect} />);
    expect(screen.getByText('2024A')).toBeTruthy();
  });
});
