// The part of the order-kind table that the start-up path reads (the keys of pushes and of the
// notification window): each kind's name and the word its pushes carry. order_kinds.ts builds each
// kind's entry on these and adds a kind's words when it adds the kind, so this list and the table
// always name the same kinds; kept apart so that the start-up does not load the whole table.

export type OrderKindWord = { readonly name: string; readonly pushWord: string };

export const RIDE_WORDS: OrderKindWord = { name: 'ride', pushWord: 'ride' };
export const FOOD_WORDS: OrderKindWord = { name: 'food', pushWord: 'food' };

const words: OrderKindWord[] = [RIDE_WORDS, FOOD_WORDS];

export const OrderKindWords = {
  /** In the kinds' order. */
  all(): readonly OrderKindWord[] {
    return words;
  },

  /** The kind's words, or null for a name that is none of ours. */
  get(name: unknown): OrderKindWord | null {
    return words.find((w) => w.name === name) ?? null;
  },

  add(word: OrderKindWord): () => void {
    words.push(word);
    return () => {
      const at = words.indexOf(word);
      if (at >= 0) words.splice(at, 1);
    };
  },
};
