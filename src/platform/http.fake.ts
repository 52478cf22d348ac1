import {
  setHttpTransport,
  type HttpAnswer,
  type HttpHeaders,
  type HttpMethod,
  type HttpRequest,
  type HttpTransport,
  type UploadRequest,
} from './http';

/** A request as the fake transport saw it. Uploads list their files by field, name and type. */
export type RecordedRequest =
  | {
      readonly kind: 'send';
      readonly method: HttpMethod;
      readonly url: string;
      readonly headers: HttpHeaders;
      readonly body?: string;
    }
  | {
      readonly kind: 'upload';
      readonly method: 'POST';
      readonly url: string;
      readonly headers: HttpHeaders;
      readonly fields: readonly (readonly [string, string])[];
      readonly files: readonly {
        readonly field: string;
        readonly name: string;
        readonly mimeType: string;
        readonly uri: string;
      }[];
    };

type Scripted =
  HttpAnswer | Error | ((request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>);

/**
 * Recording stand-in for the fetch transport. Answers come from the queue filled by `answer`,
 * `answerJson` and `fail`, in order; with the queue empty a request fails, so a test never
 * passes on an answer it did not script.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: Scripted[] = [];

  /** Makes this the transport every request goes through; `setHttpTransport(null)` undoes it. */
  install(): this {
    setHttpTransport(this);
    return this;
  }

  answer(bodyText: string, status = 200): this {
    this.queue.push({ status, bodyText });
    return this;
  }

  answerJson(value: unknown, status = 200): this {
    return this.answer(JSON.stringify(value), status);
  }

  /** The next request fails with this error, as a network failure would. */
  fail(error: Error): this {
    this.queue.push(error);
    return this;
  }

  /** The next request is answered by the function, which sees the recorded request. */
  answerWith(respond: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>): this {
    this.queue.push(respond);
    return this;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    const { method, url, headers, body } = request;
    return this.reply(
      body === undefined
        ? { kind: 'send', method, url, headers }
        : { kind: 'send', method, url, headers, body },
    );
  }

  upload(request: UploadRequest): Promise<HttpAnswer> {
    return this.reply({
      kind: 'upload',
      method: 'POST',
      url: request.url,
      headers: request.headers,
      fields: request.fields,
      files: request.files.map(({ field, image }) => ({
        field,
        name: image.name,
        mimeType: image.mimeType,
        uri: image.uri,
      })),
    });
  }

  private async reply(recorded: RecordedRequest): Promise<HttpAnswer> {
    this.requests.push(recorded);
    const next = this.queue.shift();
    if (next === undefined) {
      throw new Error(`No scripted answer for ${recorded.method} ${recorded.url}`);
    }
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(recorded) : next;
  }
}
