import { type ReactNode, useContext, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { LatLng } from '../../platform/map_view';
import { OffscreenDrawingHost } from '../../platform/offscreen_drawing';
import { Frosted, OrderMap, type OrderMapSource, orderStyles } from './order_parts';

/** Room the frosted card's own padding and border take around its scrolling content. */
const CARD_CHROME = 26;
/** Space kept between the two cards and around them. */
const GAP = 12;

/**
 * The frame of every running-order screen: the full-screen map with the order's pins and route,
 * the top card (scrolling in what the bottom card leaves free, so the two never overlap), the
 * bottom card, anything that covers the screen, and the host that draws the labelled pins.
 */
export function OrderScreenFrame({
  testID,
  source,
  center,
  top,
  bottom,
  cover,
}: {
  testID: string;
  source: OrderMapSource;
  /** Where the map starts; read once, when the screen opens. */
  center: LatLng;
  top: ReactNode;
  bottom: ReactNode;
  /** Drawn over the cards (a progress scrim, say). */
  cover?: ReactNode;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();
  const [initialCenter] = useState(center);
  const [bottomHeight, setBottomHeight] = useState(0);
  const topInset = (insets?.top ?? 0) + GAP;
  const bottomInset = (insets?.bottom ?? 0) + GAP;
  const topMax = Math.max(140, window.height - topInset - bottomInset - bottomHeight - GAP);
  return (
    <View style={orderStyles.root} testID={testID}>
      <OrderMap source={source} center={initialCenter} />
      <View pointerEvents="box-none" style={[orderStyles.topWrap, { top: topInset }]}>
        <Frosted testID="order-top-card">
          <ScrollView style={{ maxHeight: topMax - CARD_CHROME }}>{top}</ScrollView>
        </Frosted>
      </View>
      <View
        pointerEvents="box-none"
        style={[orderStyles.bottomWrap, { bottom: bottomInset }]}
        onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}
      >
        <Frosted testID="order-bottom-card">{bottom}</Frosted>
      </View>
      {cover}
      <OffscreenDrawingHost />
    </View>
  );
}
