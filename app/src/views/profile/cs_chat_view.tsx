/*
 * Draws the driver's customer service chat: a header, an information strip, the message list and a
 * foot that is either the text input or a closed-session panel. One controller feeds both the list
 * and the foot, and typed text and the request for a new chat go back to it. The screen component
 * itself is not an observer, so state that changes is read lower down, in the foot and through the
 * list's source. Messages become pills or bubbles in a plain function handed to the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  ChatAppBar,
  ChatBubble,
  ChatColors,
  ChatInput,
  ChatMessageList,
  ChatStrip,
  messageKey,
  SystemPill,
  timeOf,
} from '../../components/chat_parts';
import { CHAT_RESOLVED, CsChatController, type CsChatMessage } from '../../controllers/cs_chat_controller';
import { AppColors } from '../../core/theme';
import { useController } from '../../platform/navigation_host';

export const CS_QUICK_REPLIES = [
  'Halo CS, saya butuh bantuan',
  'Penumpang susah dihubungi',
  'Kendala teknis aplikasi',
  'Masalah dengan pesanan',
  'Terima kasih',
] as const;

/**
 * A system message equal to CHAT_RESOLVED is a marker, so a readable sentence replaces it; other
 * system text is shown as it came. Any other sender type gets a bubble, with isMe telling whose it
 * is. Defined outside the component, the function keeps one identity across renders.
 */
const renderMessage = (m: CsChatMessage) =>
  m.senderType === 'system' ? (
    <SystemPill text={m.message === CHAT_RESOLVED ? 'Sesi chat telah diselesaikan.' : m.message} />
  ) : (
    <ChatBubble message={m.message} isMe={m.isMe} time={timeOf(m)} />
  );

function Empty() {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="chat-bubble-outline" size={72} color="#A0AEC0" />
      <Text style={styles.emptyText}>{'Belum ada pesan.\nCS kami siap membantu Anda.'}</Text>
    </View>
  );
}

/** The closed-session panel, or the input while the session is open (or the driver starts a new one). */
const Bottom = observer(function Bottom({ controller }: { controller: CsChatController }) {
  // This read has to stay inside the observer: MobX tracks it here, whereas in CsChatView, a plain
  // component, a change would not redraw the foot.
  if (controller.showsInput) {
    return <ChatInput quickReplies={CS_QUICK_REPLIES} onSend={(text) => controller.sendMessage(text)} />;
  }
  // Pressing the button only calls the controller; the panel gives way to the input once
  // showsInput turns true.
  return (
    <View style={styles.closed} testID="cs-closed-panel">
      <Text style={styles.closedText}>
        Sesi chat ini telah diselesaikan oleh Admin. Jika butuh bantuan lebih lanjut, silakan mulai chat baru
        atau kembali nanti.
      </Text>
      <Pressable
        testID="cs-new-chat"
        accessibilityRole="button"
        onPress={() => controller.startNewChat()}
        style={styles.newChat}
      >
        <MaterialIcons name="add-comment" size={18} color={AppColors.white} />
        <Text style={styles.newChatText}>Mulai Chat Baru</Text>
      </Pressable>
    </View>
  );
});

/** The driver's live chat with customer service. */
export function CsChatView() {
  // Construction is left to the hook through a factory, so rendering does not itself create a
  // controller.
  const controller = useController(CsChatController, () => new CsChatController());
  // The foot sits inside the KeyboardAvoidingView so that on iOS the added padding lifts it above
  // the keyboard, while the flexible list wrapper gives up the height.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ChatAppBar
        avatar={<MaterialIcons name="support-agent" size={24} color={AppColors.primary} />}
        title="Pusat Bantuan CS"
        subtitle="Layanan Khusus Mitra"
      />
      <ChatStrip
        icon="info"
        text="Tim CS Siap membantu kendala operasional Anda di lapangan."
        fill="#E8F5E9"
        colour="#2E7D32"
        textColour="#1B5E20"
      />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.body}>
          <ChatMessageList
            source={controller}
            renderMessage={renderMessage}
            keyOf={messageKey}
            empty={<Empty />}
          />
        </View>
        <Bottom controller={controller} />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F3F6' },
  body: { flex: 1 },
  empty: { alignItems: 'center', gap: 12 },
  emptyText: { color: '#5F6B7A', textAlign: 'center', fontSize: 14, lineHeight: 21 },
  closed: {
    backgroundColor: ChatColors.amberFill,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 14,
    alignItems: 'center',
    gap: 12,
  },
  closedText: {
    color: ChatColors.amberText,
    fontStyle: 'italic',
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 19,
  },
  newChat: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: AppColors.primary,
  },
  newChatText: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
});
