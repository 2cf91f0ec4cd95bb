// Type entry for the platform files (`index.native.ts`, `index.web.ts`).
export { APP_FONT_WEIGHTS } from './weights';

/**
 * Makes `family` the one the app's texts are drawn in. Never waits for the font files: the first
 * screen shows at once in the fallback font and takes the family when its files arrive.
 */
export declare function installAppFont(family: string): void;
