// The login lock over time: how long the per-address lock lasts, and that failures are forgotten
// 15 minutes after the last one.
import { LoginThrottle } from '../src/throttle';

function throttleAt(start = 1_000_000) {
  const clock = { t: start, now: () => clock.t };
  return { clock, throttle: new LoginThrottle(clock) };
}

test('twenty wrong passwords from one address over many numbers lock that address for a minute, then longer', () => {
  const { clock, throttle } = throttleAt();
  for (let i = 0; i < 19; i++) throttle.failed(`0812000000${i}`, '10.0.0.9');
  expect(throttle.retryAfterSeconds('0899', '10.0.0.9')).toBe(0);
  throttle.failed('0812000000x', '10.0.0.9');
  expect(throttle.retryAfterSeconds('0899', '10.0.0.9')).toBe(60);
  // another address is not held up
  expect(throttle.retryAfterSeconds('0899', '10.0.0.10')).toBe(0);
  clock.t += 59_000;
  expect(throttle.retryAfterSeconds('0899', '10.0.0.9')).toBe(1);
  clock.t += 1_000;
  expect(throttle.retryAfterSeconds('0899', '10.0.0.9')).toBe(0);
  // the next failure doubles it
  throttle.failed('0812000000y', '10.0.0.9');
  expect(throttle.retryAfterSeconds('0899', '10.0.0.9')).toBe(120);
});

test('failures are forgotten 15 minutes after the last one, not before', () => {
  const { clock, throttle } = throttleAt();
  for (let i = 0; i < 4; i++) throttle.failed('0812', `10.0.1.${i}`);
  clock.t += 15 * 60_000;
  // still remembered at exactly 15 minutes: the fifth failure locks
  throttle.failed('0812', '10.0.1.9');
  expect(throttle.retryAfterSeconds('0812', '10.0.2.1')).toBe(30);

  const later = throttleAt();
  for (let i = 0; i < 4; i++) later.throttle.failed('0813', `10.0.1.${i}`);
  later.clock.t += 15 * 60_000 + 1;
  // forgotten: this is the first failure again, no lock
  later.throttle.failed('0813', '10.0.1.9');
  expect(later.throttle.retryAfterSeconds('0813', '10.0.2.1')).toBe(0);
});
