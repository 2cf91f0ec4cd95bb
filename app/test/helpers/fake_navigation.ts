import { type NavigationDriver, navigation, type StackEntry } from '../../src/platform/navigation';

/**
 * A navigation stack without screens, reporting every change to the navigation facility; records
 * what the app asked for (the routes it opened with their arguments, the routes it reset to).
 */
export class TestNavigator implements NavigationDriver {
  entries: StackEntry[] = [];
  opened: { name: string; argument: unknown }[] = [];
  resets: string[] = [];
  private nextKey = 1;

  constructor(first: string) {
    this.entries = [this.entry(first)];
    navigation.attach(this);
    navigation.stackChanged([...this.entries]);
  }

  private entry(name: string, requestId?: number): StackEntry {
    return { key: `${name}-${this.nextKey++}`, name, requestId };
  }

  /** The key of the first route (the one the stack started with, until a reset). */
  get rootKey(): string {
    return this.entries[0].key;
  }

  isReady() {
    return true;
  }
  push(name: string, params: { requestId: number; argument?: unknown }) {
    this.opened.push({ name, argument: params.argument });
    this.entries.push(this.entry(name, params.requestId));
    navigation.stackChanged([...this.entries]);
  }
  reset(name: string, params: { requestId: number }) {
    this.resets.push(name);
    this.entries = [this.entry(name, params.requestId)];
    navigation.stackChanged([...this.entries]);
  }
  pop() {
    this.entries.pop();
    navigation.stackChanged([...this.entries]);
  }
  stack() {
    return [...this.entries];
  }
  names() {
    return this.entries.map((e) => e.name);
  }
  detach() {
    navigation.detach(this);
  }
}
