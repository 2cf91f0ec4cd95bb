/** @jest-environment node */
import { parsePushMessage, readEventStream } from '../../src/platform/push/index.web';

/**
 * Each string becomes one chunk, so the caller decides where the reader sees the byte stream
 * break. Closing after the last chunk is what lets eventsOf finish waiting.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const c of chunks) controller.enqueue(encoder.encode(c));
      controller.close();
    },
  });
}

async function eventsOf(chunks: string[]): Promise<[string, string][]> {
  const out: [string, string][] = [];
  await readEventStream(streamOf(chunks), (event, data) => out.push([event, data]));
  return out;
}

describe('the push stand-in event stream', () => {
  test('frames split anywhere, comments, CRLF and multi-line data', async () => {
    const message = JSON.stringify({ messageId: 'm1', data: { order_id: '42' }, notification: null });
    // Two comment frames and the id line must yield no event of their own. Line endings change
    // from "\n" to "\r\n" midway, and the two data lines of "other" come out joined by "\n".
    const text = `: connected\n\nid: m1\nevent: message\ndata: ${message}\n\n: heartbeat\r\n\r\nevent: other\r\ndata: a\r\ndata: b\r\n\r\n`;
    // every split point of the text gives the same events
    const expected: [string, string][] = [
      ['message', message],
      ['other', 'a\nb'],
    ];
    // The cut goes 1, 8, 15 and so on; starting at 1 and staying below the length keeps both
    // chunks non-empty.
    for (let cut = 1; cut < text.length; cut += 7) {
      expect(await eventsOf([text.slice(0, cut), text.slice(cut)])).toEqual(expected);
    }
    // an event cut off by the end of the stream is not delivered
    expect(await eventsOf([`data: ${message}`])).toEqual([]);
  });

  test.each([
    ['not JSON', '{"data": ', null],
    ['an array', '[1, 2]', null],
    ['a text', '"order"', null],
    ['data not a map', '{"data": [1], "notification": "x"}', { data: {}, notification: null }],
    [
      'a full message',
      '{"messageId": "m2", "data": {"order_id": "7", "type": "new_order"}, "notification": {"title": "Order"}}',
      {
        messageId: 'm2',
        data: { order_id: '7', type: 'new_order' },
        notification: { title: 'Order', body: undefined },
      },
    ],
  ])('a message that is %s', (_what, text, expected) => {
    // A body that is no JSON object gives null, while a wrongly typed field is replaced: data [1]
    // becomes {}. toEqual treats an undefined body like an absent one.
    expect(parsePushMessage(text)).toEqual(expected);
  });
});
