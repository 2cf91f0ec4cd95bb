// Type entry for the platform adapters (`.native.ts`, `.web.ts`).
/** Takes away the launch screen shown before the app's first frame; safe to call more than once. */
export declare function hideSplash(): void;
