import { Log, masked } from '../../src/platform/log';

describe('the log', () => {
  afterEach(() => jest.restoreAllMocks());

  it('writes the tag first and each level to its console method', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const e = new Error('no answer');
    Log.info('wallet', 'Loading failed: ', e);
    Log.warn('push', 'late');
    Log.error('main', 'broken', 3);
    expect(log.mock.calls).toEqual([['[wallet]', 'Loading failed: ', e]]);
    // an argument without a secret is written as it is: the console still shows its stack
    expect(log.mock.calls[0][2]).toBe(e);
    expect(warn.mock.calls).toEqual([['[push]', 'late']]);
    expect(error.mock.calls).toEqual([['[main]', 'broken', 3]]);
  });

  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXBhcnQ';
  it.each([
    [
      'a bearer credential',
      'sent with Authorization: Bearer abc.def-123',
      'sent with Authorization: Bearer ***',
    ],
    ['a signed token', `session ${jwt} expired`, 'session *** expired'],
    ['a query pair', 'GET /stream?token=s3cr3t&x=1', 'GET /stream?token=***&x=1'],
    ['a JSON pair', '{"fcm_token":"AAAA:bbb","id":4}', '{"fcm_token":"***","id":4}'],
    ['a password pair', 'password=hunter2 rejected', 'password=*** rejected'],
    ['nothing secret', 'Polling error: status 500', 'Polling error: status 500'],
  ])('masks %s in a text', (_what, text, shown) => {
    expect(masked(text)).toBe(shown);
  });

  it('masks secrets in error messages and stacks, and in records and lists at their keys', () => {
    const e = new TypeError(`refused Bearer ${jwt}`);
    const out = masked(e) as Error;
    expect(out).not.toBe(e);
    expect([out.name, out.message]).toEqual(['TypeError', 'refused Bearer ***']);
    expect(out.stack).not.toContain(jwt);
    expect(
      masked({ token: 'abc', nested: { password: 'p', name: 'Budi' }, list: [{ otp: '1234' }] }),
    ).toEqual({
      token: '***',
      nested: { password: '***', name: 'Budi' },
      list: [{ otp: '***' }],
    });
    const plain = { id: 1, token: null, items: ['a'] };
    expect(masked(plain)).toBe(plain);
  });
});
