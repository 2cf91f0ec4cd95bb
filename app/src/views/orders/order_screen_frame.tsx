import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useContext, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { MoreBelow, useMoreBelow } from '../../components/more_below';
import { OrderCompletedDialog } from '../../components/order_completed_dialog';
import { SlideToConfirm } from '../../components/slide_to_confirm';
import type { ActiveOrderScreen, RunningOrderSession } from '../../controllers/running_order/session';
import type { OrderKindSpec } from '../../core/order_kinds';
import type { JsonRecord } from '../../core/utils';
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
  options: { kind: OrderKindSpec; askReceiptTotal: (previous: string) => Promise<string> },
): ActiveOrderScreen {
  return {
    showCompletion: (onDone, paymentMethod, totalAmount) =>
      OrderCompletedDialog.show(onDone, paymentMethod, totalAmount, {
        title: options.kind.completedTitle,
        profile,
      }),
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

/** What a running-order screen is drawn with: the order's record and its kind's entry of the table. */
export type OrderScreenProps = { order?: JsonRecord; kind?: OrderKindSpec };

/** The slide of the session's current stage, from its kind's stages; null when none is left. */
export function stageStep(session: RunningOrderSession): StageStep | null {
  const stage = session.stage;
  if (!stage) return null;
  return {
    key: stage.key,
    label: stage.slideLabel,
    colour: stage.colour,
    icon: stage.icon,
    onConfirm: () => session.advance(),
  };
}

/**
 * The foot of the bottom card: the current stage's slide (or the closing words once there is no
 * stage left) and the cancel button with its sheet of reasons.
 */
export function StageAndCancel({
  step,
  doneText,
  reasons,
  onCancel,
  compact = false,
  slideHeight = compact ? 52 : 60,
}: {
  step: StageStep | null;
  doneText: string;
  reasons: readonly string[];
  onCancel: (reason: string) => void;
  /** A lower slide, for short screens. */
  compact?: boolean;
  /** The slide's height where a screen wants it lower still (never under a 48 target). */
  slideHeight?: number;
}) {
  return (
    <>
      <View style={orderStyles.sliderWrap}>
        {step ? (
          <SlideToConfirm
            key={step.key}
            testID="stage-slider"
            height={Math.max(48, slideHeight)}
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

/** Room the frosted card's own padding and border take around its content. */
const CARD_CHROME = 26;
/** The same on short screens, whose cards are padded less. */
const TIGHT_CHROME = 22;
/** Space kept between the two cards and around them. */
const GAP = 12;
/** The height of map that stays in view between the cards, however much the top card holds. */
export const MAP_IN_VIEW = 56;
/** What the strip keeps beside the pin: its foot's room above the bottom card and a little air. */
const PIN_AIR = 10;
/** How tall a pin without a picture stands above its foot (the map's standard pin). */
const PLAIN_PIN = 40;
/** What the top card's rest keeps before the strip grows for the pin: the first lines of its parts. */
const REST_KEPT = 136;
/** Below this window height the screens draw their compact bottom card. */
export const SHORT_SCREEN = 720;

/** Whether the window is short enough for the order screens' compact layout. */
export function useShortScreen(): boolean {
  return useWindowDimensions().height < SHORT_SCREEN;
}

/**
 * How much of the map the pin that matters needs above its foot: the labelled pin's whole picture
 * (label, minutes and stem), or a plain pin; the standard pin's height while none is drawn there.
 */
export function focusPinRise(source: OrderMapSource): number {
  const { latitude, longitude } = source.mapFocus;
  let rise = PLAIN_PIN;
  for (const m of Object.values(source.markers)) {
    if (m.coordinate.latitude !== latitude || m.coordinate.longitude !== longitude || !m.image) continue;
    rise = Math.max(rise, m.image.height * (m.anchor?.y ?? 1));
  }
  return Math.ceil(rise);
}

/**
 * How tall the strip of map between the cards is: it grows to hold the pin that matters whole, as
 * long as the top card's rest keeps the first lines of its parts (`room` is what the two share),
 * and is never less than the least strip; the driver who opened the rest to read it lets it take
 * the strip.
 */
export function stripHeight(pinRise: number, room: number, topOpened: boolean): number {
  return topOpened ? GAP : Math.max(MAP_IN_VIEW, Math.min(pinRise + PIN_AIR, room - REST_KEPT));
}

/**
 * Where the map lies so that the point it opens on (the pin that matters) stands in the strip of map
 * between the cards, its foot just above the bottom card and its label rising into the strip, not
 * under the top card: the map's box is centred on that point and may reach past the screen's edges.
 */
export function mapBox(screen: number, stripTop: number, stripBottom: number): ViewStyle {
  if (stripTop <= 0 || stripBottom <= stripTop) return StyleSheet.absoluteFill as ViewStyle;
  const foot = Math.max(stripTop, stripBottom - 4);
  return foot <= screen / 2
    ? { position: 'absolute', left: 0, right: 0, top: 2 * foot - screen, height: 2 * (screen - foot) }
    : { position: 'absolute', left: 0, right: 0, top: 0, height: 2 * foot };
}

/**
 * The top card's part under the head (notes, goods, the shopping list, the dishes): scrolls in the
 * room it is given, a named tab stop so the keyboard reaches it, under a fade while more is below.
 */
function TopRest({ maxHeight, children }: { maxHeight: number; children: ReactNode }) {
  const more = useMoreBelow();
  return (
    <View>
      <ScrollView
        focusable
        role="region"
        accessibilityLabel="Rincian pesanan"
        style={{ maxHeight }}
        persistentScrollbar
        testID="order-top-rest"
        onLayout={more.onLayout}
        onContentSizeChange={more.onContentSizeChange}
        onScroll={more.onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {more.more ? <MoreBelow testID="order-top-more" /> : null}
    </View>
  );
}

/**
 * The frame of every running-order screen: the full-screen map with the order's pins and route,
 * the top card, the bottom card, anything that covers the screen, and the host that draws the
 * labelled pins. The top card's head (who and where) stays put; what follows it scrolls in the room
 * the bottom card and a strip of map leave free, so the cards never overlap nor hide the map.
 */
export const OrderScreenFrame = observer(function OrderScreenFrame({
  testID,
  source,
  head,
  top,
  topOpened = false,
  bottom,
  cover,
}: {
  testID: string;
  source: OrderMapSource;
  /** The top card's fixed part. */
  head: ReactNode;
  /** The top card's part under the head; scrolls when it does not fit. */
  top?: ReactNode;
  /** The driver opened the top card's rest to read it: it may take the strip of map. */
  topOpened?: boolean;
  bottom: ReactNode;
  /** Drawn over the cards (a progress scrim, say). */
  cover?: ReactNode;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();
  const [bottomHeight, setBottomHeight] = useState(0);
  const [headHeight, setHeadHeight] = useState(0);
  const [topHeight, setTopHeight] = useState(0);
  const topInset = (insets?.top ?? 0) + GAP;
  const bottomInset = (insets?.bottom ?? 0) + GAP;
  const short = window.height < SHORT_SCREEN;
  const chrome = short ? TIGHT_CHROME : CARD_CHROME;
  const free = window.height - topInset - bottomInset - chrome - headHeight;
  // the rest scrolls in the room the bottom card and a strip of map leave; opened by the driver to
  // read it, it may take the strip too, but never the bottom card with the stage slide
  // the strip grows for the pin of the current stage (the labelled pin with its place's label, or
  // the drop-off's plain pin), and the rest scrolls in what is left
  const room = free - bottomHeight;
  const strip = stripHeight(focusPinRise(source), room, topOpened);
  const restMax = Math.max(0, room - strip);
  return (
    <View style={[orderStyles.root, { overflow: 'hidden' }]} testID={testID}>
      <OrderMap
        source={source}
        style={
          // the whole screen until both cards are measured
          topHeight > 0 && bottomHeight > 0
            ? mapBox(window.height, topInset + topHeight, window.height - bottomInset - bottomHeight)
            : mapBox(window.height, 0, 0)
        }
      />
      <View
        pointerEvents="box-none"
        style={[orderStyles.topWrap, { top: topInset }]}
        onLayout={(e) => setTopHeight(e.nativeEvent.layout.height)}
      >
        <Frosted testID="order-top-card" tight={short}>
          <View onLayout={(e) => setHeadHeight(e.nativeEvent.layout.height)}>{head}</View>
          {top ? <TopRest maxHeight={restMax}>{top}</TopRest> : null}
        </Frosted>
      </View>
      <View
        pointerEvents="box-none"
        style={[orderStyles.bottomWrap, { bottom: bottomInset }]}
        onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}
      >
        <Frosted testID="order-bottom-card" tight={short}>
          {bottom}
        </Frosted>
      </View>
      {cover}
      <OffscreenDrawingHost />
    </View>
  );
});
