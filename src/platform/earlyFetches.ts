import type { FetchFunction } from './fetchFunction';

/** On the phone every request goes out when it is made. */
export const fetchTakingEarlyAnswers: FetchFunction = (url, init) => fetch(url, init);
