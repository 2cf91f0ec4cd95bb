/*
 * Wraps the native pager: it opens on the first page, at the height the caller gives.
 */
import PagerView from 'react-native-pager-view';
import type { OfferPagerProps } from './offer_pager';

export function OfferPager({ children, height, testID }: OfferPagerProps) {
  return (
    <PagerView testID={testID} style={{ height }} initialPage={0} overdrag={false}>
      {children}
    </PagerView>
  );
}
