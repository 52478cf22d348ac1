/*
 * Uploads a picked photo through the transport with Expo's fetch and React Native's FormData, and
 * catches the request where it would enter native code. The file module is mocked to read from
 * disk, so the multipart body is built from real bytes and can be compared byte for byte. The
 * globals must be swapped and the native start replaced before the upload is made.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { pathToFileURL } from 'url';
import { createFetchTransport, NetworkError } from './http';

// The file system's native side: a File reads the bytes at its path, and knows its name and media
// type from the path, as on the phone.
jest.mock('expo-file-system', () => {
  // Jest hoists this factory above the imports, so it loads its own modules instead of using the
  // imported ones.
  const { readFileSync } = jest.requireActual<typeof import('fs')>('fs');
  const { fileURLToPath } = jest.requireActual<typeof import('url')>('url');
  class MockFile {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get type(): string {
      return /\.jpe?g$/i.test(this.uri) ? 'image/jpeg' : '';
    }
    async bytes(): Promise<Uint8Array> {
      return new Uint8Array(readFileSync(fileURLToPath(this.uri)));
    }
  }
  return { File: MockFile };
});

interface SentRequest {
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
}

interface NativeFetchStub {
  NativeRequest: { prototype: { start: (...args: unknown[]) => Promise<void> } };
}

/** What Expo's fetch handed its native side; the request then fails as if the network were down. */
function recordNativeRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const expoGlobal = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  const stub = expoGlobal.modules.ExpoFetchModule as NativeFetchStub;
  // Set on the prototype, so it also serves the request object that fetch creates later. Each call
  // of this helper starts a new list.
  stub.NativeRequest.prototype.start = async (url, init, body) => {
    const { headers } = init as { headers: [string, string][] };
    sent.push({ url: String(url), headers, body: body as Uint8Array });
    // Thrown after the request is recorded; the transport turns it into the NetworkError the test
    // expects.
    throw new Error('offline');
  };
  return sent;
}

describe("uploads through the phone's own fetch", () => {
  const NodeFormData = globalThis.FormData;
  beforeAll(() => {
    // The phone's FormData is React Native's, which Expo's runtime patches at start; the test
    // preset leaves both out.
    const phoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    // The patch changes the class itself, so it is applied before the class becomes the global
    // one.
    jest.requireActual('expo/src/winter/FormData').installFormDataPatch(phoneFormData);
    globalThis.FormData = phoneFormData;
  });
  afterAll(() => {
    globalThis.FormData = NodeFormData;
  });

  test('the fetch is Expo’s, not React Native’s', () => {
    expect(process.env.EXPO_PUBLIC_USE_RN_FETCH).toBeUndefined();
    // Guards the test below: with another fetch the native stub would record nothing.
    expect(fetch).toBe(jest.requireActual('expo/src/winter/fetch').fetch);
  });

  test('a picked photo goes out as a file part with its bytes, name and type', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'picked-'));
    const path = join(folder, '3F2A-resized.jpg');
    // Bytes such as 0xff and 0xd8 are not valid UTF-8, so a body that passed through text would no
    // longer match.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9);
    writeFileSync(path, jpeg);
    const sent = recordNativeRequests();

    const upload = createFetchTransport().upload({
      url: 'http://10.0.2.2:8080/vemu/backend/api/posts.php',
      headers: { Authorization: 'tok' },
      fields: [['content', 'Harbour at dusk']],
      files: [
        {
          field: 'images[]',
          image: { uri: pathToFileURL(path).href, name: 'IMG_0042.jpg', mimeType: 'image/jpeg' },
        },
      ],
    });

    // Waiting for the rejection also ensures that the body has been built and recorded before it
    // is read.
    await expect(upload).rejects.toThrow(NetworkError);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    const contentType = request?.headers.find(([name]) => name.toLowerCase() === 'content-type');
    // The boundary is made up for each request, so the expected part takes it from the content
    // type header.
    const boundary = /boundary=(\S+)$/.exec(contentType?.[1] ?? '')?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 maps each byte to one character, so text and image bytes can be compared in one
    // string.
    const body = Buffer.from(request?.body ?? new Uint8Array()).toString('latin1');
    // The file name is the one from the path, not the picked image's "IMG_0042.jpg". The closing
    // boundary with its final "--" also pins the file as the last part, after the text field.
    const filePart = [
      `--${boundary}`,
      'content-disposition: form-data; name="images[]"; filename="3F2A-resized.jpg"',
      'content-type: image/jpeg',
      '',
      Buffer.from(jpeg).toString('latin1'),
      `--${boundary}--`,
    ].join('\r\n');
    expect(body).toContain('name="content"\r\n\r\nHarbour at dusk\r\n');
    expect(body).toContain(filePart);
  });
});
