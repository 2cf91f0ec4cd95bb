// Who the control API takes for the machine itself: the peer addresses counted as loopback, and the
// Host names it answers to (loopback names and the names it was configured with, nothing that merely
// starts or ends like one).
import { hostAllowList, hostName, isLoopbackAddress } from '../src/guard';

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['10.0.2.2', false],
  ['192.168.1.20', false],
  ['::ffff:192.168.1.20', false],
  ['1.127.0.0', false],
  ['fe80::1', false],
  ['', false],
  [undefined, false],
])('the peer address %j is loopback: %s', (addr, loopback) => {
  expect(isLoopbackAddress(addr)).toBe(loopback);
});

describe('the Host allow-list', () => {
  const allowed = hostAllowList(['Sandbox.Lan', '192.168.1.20', 'fe80::2', '0.0.0.0', '::', ' ']);
  test.each([
    ['localhost', true],
    ['LOCALHOST:8787', true],
    ['127.0.0.1:8787', true],
    ['127.1.2.3', true],
    ['[::1]:8787', true],
    ['sandbox.lan:8787', true],
    ['192.168.1.20', true],
    ['[fe80::2]:8787', true],
    // names that only look like a loopback or configured one
    ['localhost.attacker.example', false],
    ['attacker-localhost', false],
    ['127.0.0.1.nip.example', false],
    ['sandbox.lan.attacker.example', false],
    ['192.168.1.21', false],
    // a wildcard interface it listens on is no name it is reached by
    ['0.0.0.0:8787', false],
    ['[::]:8787', false],
    ['', false],
  ])('Host %j is answered: %s', (host, ok) => {
    expect(allowed(hostName(host))).toBe(ok);
  });

  test('without configured names only loopback names pass', () => {
    const plain = hostAllowList([]);
    expect(['localhost', '127.0.0.1', '[::1]', 'sandbox.lan'].map((h) => plain(hostName(h)))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});
