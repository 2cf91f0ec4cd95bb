// Bubble redraws per chat poll that brings the same conversation again: the list is replaced (a new
// array each poll), but no bubble whose values are unchanged may draw again.
import { act, render } from '@testing-library/react-native';
import { action, makeObservable, observable } from 'mobx';
import { ChatBubble, ChatMessageList, messageKey, timeOf } from '../src/components/chat_parts';
import { ChatMessage } from '../src/controllers/chat_controller';
import { record } from './report';

const POLLS = 100;
// within the first window the list draws, so every bubble is really drawn
const CONVERSATION = 8;

class Source {
  messages: readonly ChatMessage[] = [];
  isLoading = false;
  constructor() {
    makeObservable(this, { messages: observable.ref, isLoading: observable, replace: action });
  }
  replace(list: ChatMessage[]) {
    this.messages = list;
  }
}

const conversation = () =>
  Array.from(
    { length: CONVERSATION },
    (_, i) => new ChatMessage(`pesan ${i}`, i % 2 === 0, new Date(2025, 2, 1, 8, i)),
  );

test('bubble redraws per unchanged chat poll', () => {
  let drawn = 0;
  const bubble = ChatBubble as unknown as { type: (...a: unknown[]) => unknown };
  const inner = bubble.type;
  bubble.type = (...a: unknown[]) => {
    drawn++;
    return inner(...a);
  };
  try {
    const source = new Source();
    source.replace(conversation());
    render(
      <ChatMessageList
        source={source}
        keyOf={messageKey}
        renderMessage={(m) => <ChatBubble message={m.message} isMe={m.isMe} time={timeOf(m)} />}
      />,
    );
    const first = drawn;
    drawn = 0;
    for (let i = 0; i < POLLS; i++) act(() => source.replace(conversation()));
    const unchanged = drawn / POLLS;
    drawn = 0;
    act(() =>
      source.replace([...conversation(), new ChatMessage('baru', false, new Date(2025, 2, 1, 9, 0))]),
    );
    record('Chat polling', [
      { name: `bubbles drawn at first (${CONVERSATION} messages)`, value: first, unit: 'bubbles' },
      {
        name: 'bubbles redrawn per poll with the same list',
        value: unchanged,
        unit: 'bubbles',
        budget: '0',
        ok: unchanged === 0,
      },
      { name: 'bubbles drawn for a poll with one new message', value: drawn, unit: 'bubbles' },
    ]);
  } finally {
    bubble.type = inner;
  }
});
