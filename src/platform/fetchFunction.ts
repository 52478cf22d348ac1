/** What the transport sends its requests through: fetch, or a stand-in with its signature. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;
