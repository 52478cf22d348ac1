/*
 * Drives a lazily loaded component through waiting, success, failure with retry, and sharing
 * between two views. Each test wraps its own controlled load, because the loaded component and the
 * pending promise live in the closure that loadedLater creates. The tests settle the promises by
 * hand, so every intermediate screen can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { loadedLater } from './loadedLater';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A load whose answers the test gives, one per call, in order. */
function controlledLoad() {
  const calls: { resolve: (value: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // The promise executor runs synchronously, so an entry exists as soon as load is called,
        // which render's effects have already done.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('loadedLater', () => {
  it('shows a spinner until the code has come, then the view; later uses draw at once', async () => {
    const { load, calls } = controlledLoad();
    const Later = loadedLater(load);
    const first = render(<Later name="Amara" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Hello Amara')).toBeNull();

    // The async act lets the promise callbacks and the state update they cause finish before the
    // text is looked up.
    await act(async () => calls[0]?.resolve(Greeting));
    expect(screen.getByText('Hello Amara')).toBeTruthy();
    first.unmount();

    // Reusing the same Later matters: its closure holds the loaded component, so this mount needs
    // no awaiting.
    render(<Later name="Tomas" />);
    expect(screen.getByText('Hello Tomas')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the code could not be fetched and asks again on Retry', async () => {
    const { load, calls } = controlledLoad();
    const Later = loadedLater(load);
    render(<Later name="Ilse" />);

    await act(async () => calls[0]?.reject(new Error('Loading chunk failed')));
    expect(screen.getByText('This page could not be loaded. Check your connection.')).toBeTruthy();

    // The rejection cleared the pending promise, so the new attempt calls load again and its
    // answer is calls[1].
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve(Greeting));
    expect(screen.getByText('Hello Ilse')).toBeTruthy();
  });

  it('shares one load between views shown at once', async () => {
    const { load, calls } = controlledLoad();
    const Later = loadedLater(load);
    render(
      <>
        <Later name="Noor" />
        <Later name="Kofi" />
      </>,
    );
    // Both views wait on the same pending promise, so one answer fills both.
    await act(async () => calls[0]?.resolve(Greeting));
    expect(screen.getByText('Hello Noor')).toBeTruthy();
    expect(screen.getByText('Hello Kofi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
