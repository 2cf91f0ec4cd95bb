import { Log } from './log';

/**
 * The controller registry: one instance per type (and tag). A controller registered while a route's
 * screen is being built belongs to that route and is closed when the route leaves the stack; one
 * registered with no route (the session controller at start-up) lives as long as the process.
 */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

type Type<T> = abstract new (...args: any[]) => T;

type Entry = { instance: Controller; owner: string | null };

export type PutOptions = { tag?: string; owner?: string | null };

class Registry {
  private readonly byType = new Map<Type<Controller>, Map<string, Entry>>();

  /**
   * Registers a controller. An existing instance of the type (and tag) is kept and returned; the
   * factory is then not called, so a second instance never runs its start hook.
   */
  put<T extends Controller>(type: Type<T>, factory: () => T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    let tags = this.byType.get(type);
    const existing = tags?.get(tag);
    if (existing) return existing.instance as T;
    const instance = factory();
    if (!tags) {
      tags = new Map();
      this.byType.set(type, tags);
    }
    tags.set(tag, { instance, owner: options.owner ?? null });
    instance.onInit?.();
    return instance;
  }

  find<T extends Controller>(type: Type<T>, tag = ''): T | undefined {
    return this.byType.get(type)?.get(tag)?.instance as T | undefined;
  }

  /** Like `find`, but a missing controller is a programming error. */
  get<T extends Controller>(type: Type<T>, tag = ''): T {
    const found = this.find(type, tag);
    if (!found) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`);
    return found;
  }

  isRegistered(type: Type<Controller>, tag = ''): boolean {
    return !!this.byType.get(type)?.has(tag);
  }

  /** Removes one controller and runs its close hook. */
  delete(type: Type<Controller>, tag = ''): void {
    const tags = this.byType.get(type);
    const entry = tags?.get(tag);
    if (!tags || !entry) return;
    tags.delete(tag);
    if (tags.size === 0) this.byType.delete(type);
    close(entry.instance);
  }

  /** Closes every controller owned by a route that is no longer on the stack. */
  releaseRoutesNotIn(routeKeys: ReadonlySet<string>): void {
    const leaving: Controller[] = [];
    for (const [type, tags] of this.byType) {
      for (const [tag, entry] of tags) {
        if (entry.owner !== null && !routeKeys.has(entry.owner)) {
          tags.delete(tag);
          leaving.push(entry.instance);
        }
      }
      if (tags.size === 0) this.byType.delete(type);
    }
    for (const c of leaving) close(c);
  }

  /** Number of registered controllers (diagnostics and tests). */
  size(): number {
    let n = 0;
    for (const tags of this.byType.values()) n += tags.size;
    return n;
  }

  /** Closes everything (tests). */
  reset(): void {
    const all = [...this.byType.values()].flatMap((tags) => [...tags.values()]);
    this.byType.clear();
    for (const e of all) close(e.instance);
  }
}

function close(c: Controller): void {
  try {
    c.onClose?.();
  } catch (e) {
    Log.info('registry', 'Controller close failed: ', e);
  }
}

export const registry = new Registry();
