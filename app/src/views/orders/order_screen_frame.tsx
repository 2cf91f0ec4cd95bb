import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useContext, useState } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { OrderCompletedDialog } from '../../components/order_completed_dialog';
import { SlideToConfirm } from '../../components/slide_to_confirm';
import type { ActiveOrderScreen } from '../../controllers/running_order/session';
import type { JsonRecord } from '../../core/utils';
import type { LatLng } from '../../platform/map_view';
import { OffscreenDrawingHost } from '../../platform/offscreen_drawing';
import {
  CancelOrderButton,
  Frosted,
  OrderMap,
  type OrderMapSource,
  openCancelSheet,
  orderStyles,
} from './order_parts';

/**
 * What an order session asks of its screen: the completion dialog (its QRIS button shows the code
 * of the driver's profile as it is then) and, for errands, the receipt total.
 */
export function orderScreenPart(
  profile: () => JsonRecord,
  options: { isFood: boolean; askReceiptTotal: (previous: string) => Promise<string> },
): ActiveOrderScreen {
  return {
    showCompletion: (onDone, paymentMethod, totalAmount) =>
      OrderCompletedDialog.show(onDone, paymentMethod, totalAmount, { isFood: options.isFood, profile }),
    askReceiptTotal: options.askReceiptTotal,
  };
}

/** The slide of one stage: what it says, its colour, its knob and what it sends. */
export type StageStep = {
  /** Names the slide, so that the next stage's slide starts afresh. */
  key: string;
  label: string;
  colour: string;
  icon: 'arrow-forward' | 'check';
  onConfirm: () => Promise<void>;
};

/**
 * The foot of the bottom card: the current stage's slide (or the closing words once there is no
 * stage left) and the cancel button with its sheet of reasons.
 */
export function StageAndCancel({
  step,
  doneText,
  reasons,
  onCancel,
}: {
  step: StageStep | null;
  doneText: string;
  reasons: readonly string[];
  onCancel: (reason: string) => void;
}) {
  return (
    <>
      <View style={orderStyles.sliderWrap}>
        {step ? (
          <SlideToConfirm
            key={step.key}
            testID="stage-slider"
            height={60}
            label={step.label}
            trackColor={step.colour}
            knobIcon={<MaterialIcons name={step.icon} size={28} color={step.colour} />}
            onConfirm={step.onConfirm}
          />
        ) : (
          <Text style={orderStyles.doneText}>{doneText}</Text>
        )}
      </View>
      <CancelOrderButton onPress={() => openCancelSheet(reasons, onCancel)} />
    </>
  );
}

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
