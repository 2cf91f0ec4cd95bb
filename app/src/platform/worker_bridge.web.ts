import { errorText } from './error_text';

/**
 * The link between the page and the app's dedicated Workers (the background location service and the
 * background push handler). A Worker shares no memory with the page; what it needs from the device
 * (the alarm, the notification centre, positions) it asks the page for through calls, and the page
 * answers or sends events. Everything that crosses is plain structured-cloneable data.
 */

type CallMessage = { bridge: 'call'; id: number; target: string; method: string; args: unknown[] };
type ReplyMessage = { bridge: 'reply'; id: number; ok: boolean; value?: unknown; error?: string };
type EventMessage = { bridge: 'event'; topic: string; value: unknown };
type BridgeMessage = CallMessage | ReplyMessage | EventMessage;

export type BridgeTarget = Record<string, (...args: any[]) => unknown>;
export type BridgeTargets = Record<string, BridgeTarget>;

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return (
    typeof data === 'object' && data !== null && typeof (data as { bridge?: unknown }).bridge === 'string'
  );
}

/** True inside a dedicated Worker (no document, a worker global scope). */
export function isWorkerContext(): boolean {
  return typeof document === 'undefined' && typeof (globalThis as any).WorkerGlobalScope !== 'undefined';
}

/** Page side: serves a Worker's calls with the page's facilities and passes other messages on. */
export class WorkerLink {
  constructor(
    readonly worker: Worker,
    targets: BridgeTargets,
    onMessage: (data: any) => void = () => {},
  ) {
    worker.onmessage = (event: MessageEvent) => {
      const data = event.data;
      if (isBridgeMessage(data) && data.bridge === 'call') void this.serve(targets, data);
      else onMessage(data);
    };
  }

  private async serve(targets: BridgeTargets, call: CallMessage): Promise<void> {
    let reply: ReplyMessage;
    try {
      const fn = targets[call.target]?.[call.method];
      if (!fn) throw new Error(`${call.target}.${call.method} is not served to workers`);
      reply = { bridge: 'reply', id: call.id, ok: true, value: await fn(...call.args) };
    } catch (e) {
      reply = { bridge: 'reply', id: call.id, ok: false, error: errorText(e) };
    }
    try {
      this.worker.postMessage(reply);
    } catch (e) {
      // a value that cannot be cloned still gets an answer
      this.worker.postMessage({ bridge: 'reply', id: call.id, ok: false, error: errorText(e) });
    }
  }

  emit(topic: string, value: unknown): void {
    this.worker.postMessage({ bridge: 'event', topic, value } satisfies EventMessage);
  }

  post(data: unknown): void {
    this.worker.postMessage(data);
  }
}

/** Worker side: calls to the page, events from it, and the Worker's other messages. */
class PageSide {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly topics = new Map<string, Set<(value: unknown) => void>>();
  private readonly others = new Set<(data: any) => void>();
  private installed = false;

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    (globalThis as any).onmessage = (event: MessageEvent) => {
      const data = event.data;
      if (!isBridgeMessage(data)) {
        for (const h of [...this.others]) h(data);
        return;
      }
      if (data.bridge === 'reply') {
        const p = this.pending.get(data.id);
        if (!p) return;
        this.pending.delete(data.id);
        if (data.ok) p.resolve(data.value);
        else p.reject(new Error(data.error ?? 'page call failed'));
      } else if (data.bridge === 'event') {
        for (const h of [...(this.topics.get(data.topic) ?? [])]) h(data.value);
      }
    };
  }

  call<T = unknown>(target: string, method: string, ...args: unknown[]): Promise<T> {
    this.install();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.post({ bridge: 'call', id, target, method, args } satisfies CallMessage);
    });
  }

  on(topic: string, handler: (value: unknown) => void): () => void {
    this.install();
    let set = this.topics.get(topic);
    if (!set) {
      set = new Set();
      this.topics.set(topic, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
      if (set.size === 0) this.topics.delete(topic);
    };
  }

  onMessage(handler: (data: any) => void): () => void {
    this.install();
    this.others.add(handler);
    return () => this.others.delete(handler);
  }

  post(data: unknown): void {
    (globalThis as any).postMessage(data);
  }
}

export const PageLink = new PageSide();
