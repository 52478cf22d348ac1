/** A waiting new version of the app; `apply` makes it take over and reloads the page. */
export type UpdateReady = (apply: () => void) => void;

/** The phone app updates through its store: there is no worker to register. */
export function registerAppWorker(_onUpdateReady: UpdateReady): void {}
