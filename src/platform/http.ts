import { fetchTakingEarlyAnswers } from './earlyFetches';
import type { FetchFunction } from './fetchFunction';
import { filePartOf } from './filePart';
import type { PickedImage } from './pickedImage';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: HttpHeaders;
  /** Sent as is; absent for a request without a body. */
  readonly body?: string;
}

/** One file part of a multipart upload: the form field name and the image to send under it. */
export interface FilePart {
  readonly field: string;
  readonly image: PickedImage;
}

/** A multipart POST: text fields first, in order, then the file parts, in order. */
export interface UploadRequest {
  readonly url: string;
  /** The multipart body brings its own content type with the boundary; don't set one here. */
  readonly headers: HttpHeaders;
  readonly fields: readonly (readonly [name: string, value: string])[];
  readonly files: readonly FilePart[];
}

export interface HttpAnswer {
  readonly status: number;
  readonly bodyText: string;
  /** The answer's "Retry-After" header as sent, when it has one. */
  readonly retryAfter?: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
  upload(request: UploadRequest): Promise<HttpAnswer>;
}

/** The request never reached the server, or its answer never came back in full. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

export const REQUEST_TIME_LIMIT_MS = 30_000;
export const UPLOAD_TIME_LIMIT_MS = 120_000;

/**
 * The transport over fetch. Ordinary answers are decoded in the charset their content type names
 * (UTF-8 when it names none); upload answers are always UTF-8.
 */
export function createFetchTransport(
  fetchFunction: FetchFunction = (url, init) => fetch(url, init),
): HttpTransport {
  return {
    send: (request) =>
      exchange(
        fetchFunction,
        request.url,
        { method: request.method, headers: request.headers, body: request.body },
        REQUEST_TIME_LIMIT_MS,
        false,
      ),
    upload: async (request) =>
      exchange(
        fetchFunction,
        request.url,
        {
          method: 'POST',
          headers: request.headers,
          body: await formDataOf(request),
        },
        UPLOAD_TIME_LIMIT_MS,
        true,
      ),
  };
}

const defaultTransport = createFetchTransport(fetchTakingEarlyAnswers);
let currentTransport: HttpTransport = defaultTransport;

/** The transport every backend request goes through. */
export function httpTransport(): HttpTransport {
  return currentTransport;
}

/** Replaces the transport (tests); null puts the fetch transport back. */
export function setHttpTransport(transport: HttpTransport | null): void {
  currentTransport = transport ?? defaultTransport;
}

async function exchange(
  fetchFunction: FetchFunction,
  url: string,
  init: RequestInit,
  timeLimitMs: number,
  alwaysUtf8: boolean,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race keeps the limit even where a fetch implementation ignores the abort signal.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new NetworkError(`No answer within ${timeLimitMs / 1000} s`));
      controller.abort();
    }, timeLimitMs);
  });
  const work = (async (): Promise<HttpAnswer> => {
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await fetchFunction(url, { ...init, signal: controller.signal });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new NetworkError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
    const charset = alwaysUtf8 ? 'utf-8' : charsetOf(response.headers.get('content-type'));
    const answer = { status: response.status, bodyText: decodeText(bytes, charset) };
    const retryAfter = response.headers.get('retry-after');
    return retryAfter === null ? answer : { ...answer, retryAfter };
  })();
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
    work.catch(() => undefined);
  }
}

/** The charset parameter of a content type, lower case; undefined when it names none. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
]);

/**
 * Text of an answer body in the given charset. UTF-8 when none is given or the platform cannot
 * decode the one named (the phone's decoder knows UTF-8 only, so Latin-1 is decoded here).
 */
export function decodeText(bytes: Uint8Array, charset: string | undefined): string {
  const label = charset ?? 'utf-8';
  if (LATIN1_LABELS.has(label)) return latin1Text(bytes);
  if (label !== 'utf-8' && label !== 'utf8') {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // An unknown or unsupported label: read the body as UTF-8, JSON's own encoding.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function latin1Text(bytes: Uint8Array): string {
  let text = '';
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

async function formDataOf(request: UploadRequest): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  for (const { field, image } of request.files) {
    form.append(field, await readablePart(image), uploadName(image));
  }
  return form;
}

async function readablePart(image: PickedImage): Promise<Blob> {
  try {
    return await filePartOf(image);
  } catch (error) {
    throw new NetworkError(`Could not read the picked image ${image.name}`, { cause: error });
  }
}

/**
 * The name a file part goes under: the last segment of the picked file's path, as the backend
 * expects. A blob: or data: address (the web picker's) has no path, so there the file's own name
 * goes.
 */
function uploadName(image: PickedImage): string {
  const segment = /^(blob|data):/i.test(image.uri) ? '' : lastSegment(image.uri);
  return segment || image.name;
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}
