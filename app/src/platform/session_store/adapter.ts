// Type entry for the platform adapters (`.native.ts`, `.web.ts`); bundlers pick one of those.
import type { SessionBackend } from './index';

export function openPlatformSessionStore(): Promise<SessionBackend> {
  return Promise.reject(new Error('no session store on this platform'));
}
