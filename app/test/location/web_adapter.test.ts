import { platformLocation } from '../../src/platform/location/adapter.web';

type Callback = (p: GeolocationPosition) => void;
type ErrorCallback = (e: GeolocationPositionError) => void;

/**
 * The browser's geolocation as Chromium behaves with a phone that stands still: a watch gets the
 * position once, and a request for a fresh position (maximumAge 0) made while a watch runs is answered
 * only by the next change, else it times out.
 */
class StandingStillGeolocation {
  private watches = new Map<number, Callback>();
  private nextId = 1;
  private pending: { ok: Callback; fail?: ErrorCallback; timer: ReturnType<typeof setTimeout> }[] = [];
  oneShots = 0;
  constructor(private position = { latitude: -6.2, longitude: 106.8 }) {}

  private fix(): GeolocationPosition {
    return {
      coords: { ...this.position, accuracy: 5 } as GeolocationCoordinates,
      timestamp: Date.now(),
    } as GeolocationPosition;
  }

  watchPosition(ok: Callback): number {
    const id = this.nextId++;
    this.watches.set(id, ok);
    setTimeout(() => this.watches.get(id)?.(this.fix()), 1);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(ok: Callback, fail?: ErrorCallback, options?: PositionOptions): void {
    this.oneShots++;
    if (this.watches.size === 0) {
      setTimeout(() => ok(this.fix()), 1);
      return;
    }
    const timer = setTimeout(
      () => fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
      options?.timeout ?? 2 ** 31 - 1,
    );
    this.pending.push({ ok, fail, timer });
  }

  /** The phone moves: every watch and waiting request hears of it. */
  move(latitude: number, longitude: number): void {
    this.position = { latitude, longitude };
    for (const w of this.watches.values()) w(this.fix());
    for (const p of this.pending.splice(0)) {
      clearTimeout(p.timer);
      p.ok(this.fix());
    }
  }
}

let geo: StandingStillGeolocation;
beforeEach(() => {
  geo = new StandingStillGeolocation();
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: geo },
    configurable: true,
  });
});

const until = async (ok: () => boolean) => {
  const deadline = Date.now() + 2_000;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('the web position requests', () => {
  test('while a watch runs, a request for the current position takes the watched one at once', async () => {
    const seen: unknown[] = [];
    const stop = platformLocation.watchPosition({ accuracy: 'high', distanceFilterM: 10 }, (p) =>
      seen.push(p),
    );
    await until(() => seen.length === 1);
    const p = await platformLocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 200 });
    expect(p).toMatchObject({ latitude: -6.2, longitude: 106.8 });
    expect(geo.oneShots).toBe(0);
    // a move the distance filter holds back is still the current position
    geo.move(-6.20001, 106.8);
    expect(seen).toHaveLength(1);
    expect(await platformLocation.getCurrentPosition({ accuracy: 'low' })).toMatchObject({
      latitude: -6.20001,
    });
    stop();
    // no watch any more: the browser is asked
    expect(await platformLocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 200 })).toMatchObject({
      latitude: -6.20001,
    });
    expect(geo.oneShots).toBe(1);
  });

  test('a watch that has not heard yet leaves the request to the browser, and a low one does not serve a high request', async () => {
    const stopLow = platformLocation.watchPosition({ accuracy: 'low', distanceFilterM: 0 }, () => {});
    await new Promise((r) => setTimeout(r, 10));
    const asked = platformLocation.getCurrentPosition({ accuracy: 'high', timeLimitMs: 1_000 });
    await until(() => geo.oneShots === 1);
    geo.move(-6.3, 106.9);
    expect(await asked).toMatchObject({ latitude: -6.3 });
    stopLow();
  });
});
