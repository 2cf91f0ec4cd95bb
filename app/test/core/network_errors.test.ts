import net from 'node:net';
import {
  ApiClient,
  decodeBody,
  InvalidAnswerError,
  networkErrorText,
  TimeoutError,
} from '../../src/core/api_client';
import { AppConfig } from '../../src/core/config';
import { MemorySessionBackend, setSessionBackend } from '../../src/platform/session_store';

const engineJsonError = (() => {
  try {
    JSON.parse('{"a": 1, b}');
  } catch (e) {
    return e;
  }
})();

describe('what the driver reads after "Kesalahan jaringan: "', () => {
  test.each([
    [
      'a JSON call past its limit',
      new TimeoutError(15_000, 'GET /driver/profile'),
      'waktu habis setelah 15 detik',
    ],
    ['an upload past its limit', new TimeoutError(30_000), 'waktu habis setelah 30 detik'],
    [
      'a position time-out from a location adapter',
      Object.assign(new Error('No position within 5 s'), { name: 'TimeoutError', limitMs: 5000 }),
      'waktu habis setelah 5 detik',
    ],
    [
      'a gateway page instead of JSON',
      new InvalidAnswerError(502, 'Unexpected token <'),
      'kesalahan server (502)',
    ],
    ['a 200 that is not JSON', new InvalidAnswerError(200, 'Unexpected end'), 'jawaban server tidak valid'],
    ['a bare JSON syntax error', engineJsonError, 'jawaban server tidak valid'],
    [
      'a browser fetch that never connected',
      new TypeError('Failed to fetch'),
      'tidak dapat terhubung ke server',
    ],
    [
      'React Native without a network',
      new TypeError('Network request failed'),
      'tidak dapat terhubung ke server',
    ],
    ['Node with the server gone', new TypeError('fetch failed'), 'tidak dapat terhubung ke server'],
    [
      'a program fault',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      'permintaan tidak dapat diselesaikan',
    ],
    ['something thrown that is no error', 'boom', 'permintaan tidak dapat diselesaikan'],
  ])('%s', (_case, error, text) => {
    expect(networkErrorText(error)).toBe(text);
  });

  test('the errors keep their details for the log, in plain words of their own', () => {
    expect(new TimeoutError(15_000, 'GET http://x/api/driver/profile').message).toBe(
      'GET http://x/api/driver/profile timed out after 15 s',
    );
    const bad = (() => {
      try {
        decodeBody({ statusCode: 502, body: '<html>Bad Gateway</html>' });
      } catch (e) {
        return e as Error;
      }
    })();
    expect(bad).toBeInstanceOf(InvalidAnswerError);
    expect(bad?.message).toMatch(/^Unreadable answer \(HTTP 502\): .+/);
    expect(networkErrorText(bad)).toBe('kesalahan server (502)');
  });

  test('a call to a port where nothing listens any more reads as no connection', async () => {
    setSessionBackend(new MemorySessionBackend());
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: p } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(p));
      });
    });
    AppConfig.configure({ baseUrl: `http://127.0.0.1:${port}/api` });
    const error = await ApiClient.get('/driver/profile').catch((e) => e);
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(networkErrorText(error)).toBe('tidak dapat terhubung ke server');
  });
});
