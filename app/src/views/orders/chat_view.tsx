import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  ChatAppBar,
  ChatBubble,
  ChatInput,
  ChatMessageList,
  ChatStrip,
  messageKey,
  timeOf,
} from '../../components/chat_parts';
import { PlaceholderAvatar } from '../../components/placeholder_avatar';
import { ChatController, type ChatMessage } from '../../controllers/chat_controller';
import { AppConfig } from '../../core/config';
import { AppColors } from '../../core/theme';
import { readText } from '../../core/utils';
import { type ScreenProps, useController } from '../../platform/navigation_host';
import { useAuthController } from '../use_auth_controller';

/** What the order screens open the chat with. */
/** An order's chat: the order's kind (its `order_type`), its id and who the driver writes to. */
export type ChatArgument = { kind: string; orderId: string; title: string };

/**
 * One set for ride and food chats alike: the list does not depend on isFood.
 */
export const ORDER_QUICK_REPLIES = [
  'Saya sudah di titik jemput',
  'Sesuai aplikasi ya Kak?',
  'Mohon ditunggu',
  'Sedang macet',
  'Oke',
] as const;

/**
 * Defined outside the component so that the list gets the same function on every render instead of
 * a new one each time.
 */
const renderMessage = (m: ChatMessage) => <ChatBubble message={m.message} isMe={m.isMe} time={timeOf(m)} />;

/** The placeholder portrait; a person icon where it cannot be loaded (offline, or the host is down). */
function Portrait({ uri }: { uri: string }) {
  // Once set this stays set until the component unmounts, even if uri changes. That is enough here
  // because ChatView keeps one uri for its whole life.
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="person" size={26} color={AppColors.primary} />;
  return (
    <Image
      source={{ uri }}
      style={styles.portrait}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

/** The conversation with the other party of a running order. */
export function ChatView({ argument }: ScreenProps<'/chat'>) {
  // what arrives at run time is checked field by field
  const arg: Partial<ChatArgument> = argument ?? {};
  const orderId = readText(arg.orderId);
  const auth = useAuthController();
  const controller = useController(
    ChatController,
    () => new ChatController(readText(arg.kind), orderId, () => auth.driverData.id),
    { tag: orderId },
  );
  // a placeholder service is asked only when one is configured; otherwise the app draws it
  const [portrait] = useState(() => {
    const host = AppConfig.get().chatAvatarHost;
    return host ? `https://${host}/150?img=12` : '';
  });
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ChatAppBar
        avatar={
          portrait ? <Portrait uri={portrait} /> : <PlaceholderAvatar name={readText(arg.title)} size={38} />
        }
        title={readText(arg.title)}
        subtitle={controller.kind.chatSubtitle}
      />
      <ChatStrip
        icon="shield"
        text="Pesan Anda aman. Jangan berikan informasi sensitif seperti password."
        fill="#FFF3E0"
        colour="#E65100"
        textColour="#7A3E00"
      />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.body}>
          <ChatMessageList source={controller} renderMessage={renderMessage} keyOf={messageKey} />
        </View>
        <ChatInput quickReplies={ORDER_QUICK_REPLIES} onSend={(text) => controller.sendMessage(text)} />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  portrait: { width: 38, height: 38 },
});
