import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ComponentProps, memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppColors } from '../core/theme';
import { chatTime } from '../core/utils';
import { clock } from '../platform/clock';
import { onKeyboardShown } from '../platform/keyboard';
import { navigation } from '../platform/navigation';

/**
 * Taken from the icon component's own props, so an unknown icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * mineTime is translucent white because it lies on the navy of an own bubble; `time` is for the
 * white bubbles of the other side.
 */
export const ChatColors = {
  bubbleText: '#2D3748',
  bubbleBorder: '#E2E8F0',
  time: '#5F6B7C',
  mineTime: 'rgba(255,255,255,0.8)',
  amberFill: '#FFF8E1',
  amberText: '#8D5A00',
  chipFill: '#EDF2F7',
  fieldFill: '#F1F3F5',
} as const;

/** The navy bar of a chat screen: back arrow, round picture slot, title and a smaller line under it. */
export function ChatAppBar(props: { avatar: React.ReactNode; title: string; subtitle: string }) {
  // Title and subtitle are cut to one line each, since the bar has a fixed height and a wrapped
  // name would run out of it.
  return (
    <View style={styles.bar}>
      <Pressable
        testID="chat-back"
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        onPress={() => navigation.back()}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
      </Pressable>
      <View style={styles.avatar}>{props.avatar}</View>
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {props.title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {props.subtitle}
        </Text>
      </View>
    </View>
  );
}

/** A coloured strip with an icon under the app bar. */
export function ChatStrip(props: {
  icon: IconName;
  text: string;
  fill: string;
  /**
   * Colours the icon only; the words take textColour.
   */
  colour: string;
  textColour: string;
}) {
  return (
    <View style={[styles.strip, { backgroundColor: props.fill }]}>
      <MaterialIcons name={props.icon} size={18} color={props.colour} />
      <Text style={[styles.stripText, { color: props.textColour }]}>{props.text}</Text>
    </View>
  );
}

/**
 * One message bubble. Memoised on its values, so a poll that brings the same list again redraws no
 * bubble.
 */
export const ChatBubble = memo(function ChatBubble(props: { message: string; isMe: boolean; time: string }) {
  // The hook redraws a bubble when the window's width changes, in spite of the memo, so the limit
  // of 75% keeps up: 300 points in a window of 400.
  const { width } = useWindowDimensions();
  const { isMe } = props;
  // isMe alone decides the side, the colours and whether the double tick is drawn.
  return (
    <View style={[styles.bubbleRow, isMe ? styles.rowMine : styles.rowTheirs]}>
      <View
        testID={isMe ? 'chat-bubble-mine' : 'chat-bubble-theirs'}
        style={[styles.bubble, { maxWidth: width * 0.75 }, isMe ? styles.mine : styles.theirs]}
      >
        <Text style={[styles.bubbleText, { color: isMe ? AppColors.white : ChatColors.bubbleText }]}>
          {props.message}
        </Text>
        <View style={styles.meta}>
          <Text style={[styles.time, { color: isMe ? ChatColors.mineTime : ChatColors.time }]}>
            {props.time}
          </Text>
          {isMe ? <MaterialIcons name="done-all" size={14} color={ChatColors.mineTime} /> : null}
        </View>
      </View>
    </View>
  );
});

/** A centred amber pill (system messages of the customer-service chat). */
export const SystemPill = memo(function SystemPill(props: { text: string }) {
  // The row centres its child, so the pill is as wide as its text and not as the screen.
  return (
    <View style={styles.pillRow}>
      <Text testID="chat-system-pill" style={styles.pill}>
        {props.text}
      </Text>
    </View>
  );
});

/**
 * The list's reaction compares `messages` by reference, so a new array is what sets off the
 * scroll.
 */
type ListSource<M> = { messages: readonly M[]; isLoading: boolean };

/**
 * The message area: a spinner for the first load, the empty state, or the list. Each time the list
 * changes (a poll replaced it, even with the same content, or a message was added) it scrolls to the
 * end 100 ms later; when the keyboard opens (or anything else makes the list shorter) the newest
 * message stays in view.
 */
export const ChatMessageList = observer(function ChatMessageList<M>(props: {
  source: ListSource<M>;
  renderMessage: (m: M) => React.ReactElement;
  keyOf: (m: M, index: number) => string;
  empty?: React.ReactNode;
}) {
  const { source } = props;
  const list = useRef<FlatList<M>>(null);
  useEffect(() => {
    let pending: ReturnType<typeof clock.setTimeout> | null = null;
    const dispose = reaction(
      () => source.messages,
      () => {
        clock.cancel(pending);
        pending = clock.setTimeout(() => list.current?.scrollToEnd({ animated: true }), 100);
      },
    );
    const unsubscribe = onKeyboardShown(() => list.current?.scrollToEnd({ animated: true }));
    return () => {
      dispose();
      unsubscribe();
      clock.cancel(pending);
    };
  }, [source]);
  const height = useRef(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (height.current > 0 && h < height.current - 1) list.current?.scrollToEnd({ animated: false });
    height.current = h;
  };

  if (source.isLoading && source.messages.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="chat-loading" color={AppColors.primary} />
      </View>
    );
  }
  if (source.messages.length === 0 && props.empty) return <View style={styles.centre}>{props.empty}</View>;
  return (
    <FlatList
      ref={list}
      testID="chat-list"
      // a named tab stop: a conversation longer than the screen can be scrolled with the keyboard
      // (a chat's messages are a log, read in the order they came)
      focusable
      role="log"
      accessibilityLabel="Daftar pesan"
      onLayout={onLayout}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={source.messages as M[]}
      keyExtractor={props.keyOf}
      renderItem={({ item }) => props.renderMessage(item)}
    />
  );
}) as <M>(props: {
  source: ListSource<M>;
  renderMessage: (m: M) => React.ReactElement;
  keyOf: (m: M, index: number) => string;
  empty?: React.ReactNode;
}) => React.ReactElement;

/**
 * Joins position, side, time in milliseconds and text length: an own message of 5 characters in
 * third place gives "2:1:<ms>:5". The index keeps two otherwise equal messages apart, and an
 * unchanged list yields the same keys, so its rows are kept. A message inserted at the front
 * changes the keys of those behind it.
 */
export const messageKey = (m: { message: string; createdAt: Date; isMe: boolean }, index: number) =>
  `${index}:${m.isMe ? 1 : 0}:${m.createdAt.getTime()}:${m.message.length}`;

/**
 * Gives the bubble a string, which the memo compares by value; a fresh Date for the same moment
 * would count as a change.
 */
export const timeOf = (m: { createdAt: Date }) => chatTime(m.createdAt);

/**
 * Quick replies, the text field and the round send button. A chip sends its own text and leaves the
 * field alone; the button and the keyboard's submit send the field's text unless it is blank, then
 * clear it (blank input stays). A send that answers false (it did not go through) puts the text back
 * into the field, unless the driver has typed something new meanwhile.
 */
export function ChatInput(props: {
  /**
   * Each text doubles as its chip's React key, so the texts must differ.
   */
  quickReplies: readonly string[];
  /**
   * May answer directly or through a promise; only an exact false or a rejection counts as not
   * sent.
   */
  onSend: (text: string) => Promise<boolean> | boolean;
}) {
  const [text, setText] = useState('');
  const submit = () => {
    // trim() serves the test only; the text goes out with its spaces as typed.
    if (text.trim() === '') return;
    const sent = text;
    // Emptied before the answer arrives, so the driver can type on while the message is under way.
    setText('');
    // Promise.resolve lets a plain boolean and a promise take the same path.
    void Promise.resolve(props.onSend(sent)).then(
      (ok) => {
        // The updater sees the field as it is when the answer comes: after a failed "Halo" an
        // empty field gets "Halo" back, while a field that now holds "Ok" keeps "Ok".
        if (ok === false) setText((now) => (now === '' ? sent : now));
      },
      () => setText((now) => (now === '' ? sent : now)),
    );
  };
  // "handled" lets a chip react to the first tap while the keyboard is open, and submitBehavior
  // "submit" keeps the focus so the next message can follow. A chip ignores onSend's answer, so a
  // failed quick reply puts nothing into the field.
  return (
    <View style={styles.panel}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        {props.quickReplies.map((reply) => (
          <Pressable
            key={reply}
            accessibilityRole="button"
            accessibilityLabel={reply}
            onPress={() => void props.onSend(reply)}
            style={styles.chipTouch}
          >
            <Text style={styles.chip}>{reply}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.inputRow}>
        <TextInput
          testID="chat-input"
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          placeholder="Ketik pesan..."
          placeholderTextColor={AppColors.greyText}
          returnKeyType="send"
          submitBehavior="submit"
          style={styles.field}
          accessibilityLabel="Ketik pesan"
        />
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel="Kirim pesan"
          onPress={submit}
          style={styles.send}
        >
          <MaterialIcons name="send" size={22} color={AppColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Each bubble has one tight corner of 4 at the bottom on its sender's side. Chips look smaller
 * than their 48-point touch area. The `as object` on the own bubble lets backgroundImage past the
 * style types.
 */
const styles = StyleSheet.create({
  bar: {
    height: 64,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  titles: { flex: 1 },
  title: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
  subtitle: { color: 'rgba(255,255,255,0.8)', fontSize: 12, marginTop: 2 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  stripText: { flex: 1, fontSize: 12, lineHeight: 17 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
  listContent: { paddingVertical: 12, paddingHorizontal: 12 },
  bubbleRow: { flexDirection: 'row', marginVertical: 4 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 20,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  mine: {
    borderBottomRightRadius: 4,
    backgroundColor: AppColors.primary,
    // the navy gradient, left to right (web draws it; native keeps the first colour)
    backgroundImage: `linear-gradient(to right, ${AppColors.primary}, ${AppColors.secondary})`,
  } as object,
  theirs: {
    borderBottomLeftRadius: 4,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: ChatColors.bubbleBorder,
  },
  bubbleText: { fontSize: 15, lineHeight: 21 },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 3 },
  time: { fontSize: 11 },
  pillRow: { alignItems: 'center', marginVertical: 6 },
  pill: {
    backgroundColor: ChatColors.amberFill,
    color: ChatColors.amberText,
    fontStyle: 'italic',
    fontSize: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
  panel: {
    backgroundColor: AppColors.white,
    paddingTop: 8,
    paddingBottom: 10,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  chips: { paddingHorizontal: 12, gap: 8 },
  chipTouch: { minHeight: 48, justifyContent: 'center' },
  chip: {
    backgroundColor: ChatColors.chipFill,
    color: AppColors.primary,
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    overflow: 'hidden',
  },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, marginTop: 4 },
  field: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: ChatColors.fieldFill,
    paddingHorizontal: 18,
    fontSize: 15,
    color: ChatColors.bubbleText,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
