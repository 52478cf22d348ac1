/** Carries values to the app's other tabs; `listen` gives the release. */
export interface TabChannel<T> {
  post(value: T): void;
  listen(listener: (value: T) => void): () => void;
}

/** A phone runs the app once: there are no other tabs to tell. */
export function openTabChannel<T>(_name: string): TabChannel<T> | undefined {
  return undefined;
}
