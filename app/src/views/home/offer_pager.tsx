// Type entry for the platform files (`.native.tsx`, `.web.tsx`).
import type { ReactElement } from 'react';

export type OfferPagerProps = {
  /** One keyed page per offer, in list order. */
  children: ReactElement[];
  height: number;
  testID?: string;
};

/** A horizontally swipeable pager: the native pager on the phone, a drag pager in the browser. */
export declare function OfferPager(props: OfferPagerProps): ReactElement;
