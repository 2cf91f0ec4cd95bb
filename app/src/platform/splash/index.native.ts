/** Android's launch window gives way by itself when the root view draws its first frame. */
export function hideSplash(): void {}
