import { overlays } from './dialogs';
import { Log } from './log';
import { registry } from './registry';

/**
 * The app's routes, each with the argument it is opened with (`undefined`: none). Declared where the
 * route table is (views/routes.tsx) by merging into this interface, so this layer names no screen:
 *
 *   declare module '../platform/navigation' { interface AppRoutes { '/chat': ChatArgument } }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface AppRoutes {}

/** What a route hands back to its opener through `back(result)`, for the routes that do. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface AppRouteResults {}

export type RouteName = keyof AppRoutes & string;

/** The argument list of `open` for a route: none where the route takes none. */
export type RouteArguments<R extends RouteName> = undefined extends AppRoutes[R]
  ? [argument?: AppRoutes[R]]
  : [argument: AppRoutes[R]];

type RouteResult<R extends RouteName> = R extends keyof AppRouteResults ? AppRouteResults[R] : unknown;

/** One entry of the navigation stack as the host reports it. */
export type StackEntry = { key: string; name: string; requestId?: number };

/** What the view layer's navigator does for the facility (React Navigation on both platforms). */
export interface NavigationDriver {
  isReady(): boolean;
  /** Opens a route on top; answers false when the navigator has no route of that name. */
  push(name: string, params: { requestId: number; argument: unknown }): unknown;
  reset(name: string, params: { requestId: number }): void;
  pop(): void;
  stack(): StackEntry[];
}

type Waiting = { resolve: (value: unknown) => void; result: unknown };

/**
 * The three navigation operations: open a route on top (the opener may wait for its result), replace
 * the whole stack by one route, go back one step with an optional result.
 */
class Navigation {
  private driver: NavigationDriver | null = null;
  private pendingReset: RouteName | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextRequest = 1;
  private lastStack: StackEntry[] = [];
  private readonly stackListeners = new Set<(stack: StackEntry[]) => void>();

  /** Listens to every change of the stack until the returned function is called. */
  onStackChanged(listener: (stack: StackEntry[]) => void): () => void {
    this.stackListeners.add(listener);
    return () => {
      this.stackListeners.delete(listener);
    };
  }

  attach(driver: NavigationDriver): void {
    this.driver = driver;
  }

  detach(driver: NavigationDriver): void {
    if (this.driver === driver) this.driver = null;
  }

  /** Name of the route on top of the stack, or null before the navigator exists. */
  currentRoute(): string | null {
    if (this.pendingReset) return this.pendingReset;
    const stack = this.driver?.isReady() ? this.driver.stack() : this.lastStack;
    return stack[stack.length - 1]?.name ?? null;
  }

  stackNames(): string[] {
    return (this.driver?.isReady() ? this.driver.stack() : this.lastStack).map((e) => e.name);
  }

  open<R extends RouteName>(route: R, ...args: RouteArguments<R>): Promise<RouteResult<R> | undefined> {
    const [argument] = args;
    const requestId = this.nextRequest++;
    return new Promise<RouteResult<R> | undefined>((resolve) => {
      this.waiting.set(requestId, { resolve: resolve as (v: unknown) => void, result: undefined });
      if (!this.driver?.isReady()) {
        this.waiting.delete(requestId);
        resolve(undefined);
        return;
      }
      if (this.driver.push(route, { requestId, argument }) === false) {
        // a route this build does not have: nothing opens, the opener goes on at once
        Log.info('navigation', `Route not found: ${route}`);
        this.waiting.delete(requestId);
        resolve(undefined);
      }
    });
  }

  replaceAll(route: RouteName): void {
    overlays.closeAll();
    if (!this.driver?.isReady()) {
      // the navigator is not drawn yet: it starts at this route
      this.pendingReset = route;
      return;
    }
    this.pendingReset = null;
    // every route goes: their controllers close now, so the new screens build fresh ones instead of
    // finding the old ones about to be closed
    registry.releaseRoutesNotIn(new Set());
    this.driver.reset(route, { requestId: this.nextRequest++ });
  }

  back(result?: unknown): void {
    if (!this.driver?.isReady()) return;
    const stack = this.driver.stack();
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1];
    const w = top.requestId !== undefined ? this.waiting.get(top.requestId) : undefined;
    if (w) w.result = result;
    this.driver.pop();
  }

  /** A route the navigator should start with instead of its initial one (set before it was ready). */
  takePendingReset(): RouteName | null {
    const r = this.pendingReset;
    this.pendingReset = null;
    return r;
  }

  /** Called by the host whenever the stack changed: settles results and closes routes' controllers. */
  stackChanged(stack: StackEntry[]): void {
    this.lastStack = stack;
    const present = new Set(stack.map((e) => e.requestId).filter((id): id is number => id !== undefined));
    for (const [id, w] of this.waiting) {
      if (!present.has(id)) {
        this.waiting.delete(id);
        w.resolve(w.result);
      }
    }
    registry.releaseRoutesNotIn(new Set(stack.map((e) => e.key)));
    for (const listener of [...this.stackListeners]) {
      try {
        listener(stack);
      } catch (e) {
        Log.info('navigation', 'Stack listener failed: ', e);
      }
    }
  }
}

export const navigation = new Navigation();
