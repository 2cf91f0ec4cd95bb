/**
 * On the phone the texts keep the system font for now: React Native has no app-wide default text
 * family, so the family is taken where a style names it.
 */
export function installAppFont(_family: string): void {}

export { APP_FONT_WEIGHTS } from './weights';
