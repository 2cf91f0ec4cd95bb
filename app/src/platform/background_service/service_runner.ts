import { Log } from '../log';
import type { ServiceEntryPoint, ServiceInstance } from './index';

type CommandHandler = (args?: Record<string, unknown>) => void;

/**
 * One run of the background service as its entry point sees it: named commands and `stopSelf`.
 * Commands that arrive while the entry point is still setting up (it reads the session store
 * first) are held and delivered once it has returned, so a quick "stopService" is never lost.
 */
export class ServiceRunner implements ServiceInstance {
  private readonly handlers = new Map<string, Set<CommandHandler>>();
  private held: [string, Record<string, unknown> | undefined][] | null = [];
  private stopped = false;

  constructor(private readonly onStop: () => void) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Command subscriptions still live (zero after a stop). */
  listenerCount(): number {
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }

  async run(entry: ServiceEntryPoint): Promise<void> {
    try {
      await entry(this);
    } catch (e) {
      Log.info('service_runner', 'Background service start failed: ', e);
    } finally {
      const held = this.held ?? [];
      this.held = null;
      for (const [command, args] of held) this.dispatch(command, args);
    }
  }

  dispatch(command: string, args?: Record<string, unknown>): void {
    if (this.stopped) return;
    if (this.held) {
      this.held.push([command, args]);
      return;
    }
    for (const handler of [...(this.handlers.get(command) ?? [])]) {
      try {
        handler(args);
      } catch (e) {
        Log.info('service_runner', `Background service command ${command} failed: `, e);
      }
    }
  }

  on(command: string, handler: CommandHandler): () => void {
    if (this.stopped) return () => {};
    let set = this.handlers.get(command);
    if (!set) {
      set = new Set();
      this.handlers.set(command, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
      if (set.size === 0) this.handlers.delete(command);
    };
  }

  stopSelf(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.handlers.clear();
    this.held = null;
    this.onStop();
  }
}
