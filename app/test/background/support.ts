import {
  distanceFilter,
  type LocationFacility,
  type Permission,
  type Position,
} from '../../src/platform/location';
import { APPROVED_PHONE, type InProcessSandbox, startInProcessSandbox } from '../helpers/sandbox';

export { advance, settle, trackRequests, useFakeTime } from '../helpers/fake_time';
export { APPROVED_PHONE, DEMO_PASSWORD } from '../helpers/sandbox';

export type TestSandbox = Omit<InProcessSandbox, 'login'> & {
  /** Logs a demo driver in and returns the bearer token. */
  login(phone?: string): Promise<string>;
  /** The stored track of a driver (oldest first). */
  track(phone?: string): Promise<{ lat: number; lng: number }[]>;
};

export async function startTestSandbox(): Promise<TestSandbox> {
  const s = await startInProcessSandbox('qirogo-bg-');
  return {
    ...s,
    async login(phone = APPROVED_PHONE) {
      return (await s.login(phone)).token;
    },
    async track(phone = APPROVED_PHONE) {
      const r = await s.control('GET', `/drivers/location?phone=${phone}&limit=500`);
      return r.data.track;
    },
  };
}

/** A point `meters` north of `p`. */
export function north(p: Position, meters: number): Position {
  return { latitude: p.latitude + meters / 111_195, longitude: p.longitude };
}

/**
 * A scripted phone location: the current fix, a stream that sends the current fix when subscribed
 * and then follows `moveTo`, with the platform's distance filter; counts its live listeners.
 */
export class FakeLocation implements LocationFacility {
  position: Position = { latitude: -6.2, longitude: 106.816666 };
  permission: Permission = 'always';
  readonly watchOptions: { accuracy: string; distanceFilterM: number }[] = [];
  readonly currentOptions: { accuracy: string; timeLimitMs?: number }[] = [];
  private readonly listeners = new Set<(p: Position) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  moveTo(p: Position): void {
    this.position = p;
    for (const l of [...this.listeners]) l(p);
  }

  async isServiceEnabled() {
    return true;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.permission;
  }
  async getCurrentPosition(options: { accuracy: 'high' | 'balanced' | 'low'; timeLimitMs?: number }) {
    this.currentOptions.push(options);
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      throw new Error('Location permission was denied');
    }
    return { ...this.position };
  }
  async getLastKnownPosition() {
    return { ...this.position };
  }
  watchPosition(
    options: { accuracy: 'high' | 'balanced' | 'low'; distanceFilterM: number },
    onPosition: (p: Position) => void,
  ) {
    this.watchOptions.push(options);
    const listener = distanceFilter(options.distanceFilterM, onPosition);
    this.listeners.add(listener);
    listener({ ...this.position });
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The log lines written through console.log since the spy was installed. */
export function captureLog(): { lines: string[] } {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // the first argument is the line's tag
    lines.push(
      args
        .slice(1)
        .map((a) => (typeof a === 'string' ? a : String(a)))
        .join(''),
    );
  });
  return { lines };
}
