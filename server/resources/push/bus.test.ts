/*
 * Checks that bus events stay below the NOTIFY size limit once serialized, whether by shortening a
 * push's texts or by splitting a long list of closed tokens.
 */
import { payloadOf, splitEvent } from './bus';

/** NOTIFY refuses payloads of 8000 bytes or more. */
const NOTIFY_LIMIT = 8000;

describe('events between instances fit in a NOTIFY payload', () => {
  // The long case has 6000 two-byte characters in title and body alike, about 24,000 bytes; each
  // text comes back as 499 characters and an ellipsis.
  test.each([
    ['a short push', 'hello', 'hello'],
    ['a push of long texts in many bytes each', 'é'.repeat(6000), `${'é'.repeat(499)}…`],
  ])('%s', (_case, body, received) => {
    const event = {
      kind: 'push' as const,
      user: 7,
      data: { title: body, body, type: 'message' as const, sender_id: '3' },
    };
    const payload = payloadOf(event);
    expect(Buffer.byteLength(payload)).toBeLessThan(NOTIFY_LIMIT);
    expect(JSON.parse(payload)).toEqual({
      ...event,
      data: { ...event.data, title: received, body: received },
    });
  });

  test('the end of many push tokens goes in several events, each small enough, none lost', () => {
    // 150 distinct tokens of 64 characters split into parts of 64, 64 and 22.
    const tokens = Array.from({ length: 150 }, (_, i) => i.toString(16).padStart(64, '0'));
    const parts = splitEvent({ kind: 'close', tokens });
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(Buffer.byteLength(payloadOf(part))).toBeLessThan(NOTIFY_LIMIT);
    expect(parts.flatMap((part) => (part.kind === 'close' ? part.tokens : []))).toEqual(tokens);
  });
});
