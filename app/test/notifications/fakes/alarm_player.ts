// Stand-in for the app's alarm module (modules/alarm-player) at its JavaScript boundary, following
// its Kotlin (AlarmRing.kt, AlarmPlayerModule.kt): a start waits while the sound is prepared
// (asynchronously on the phone; here until the test calls `prepared()` or `failed()`), a start while
// one is being prepared waits for that one, and a stop (also while preparing) releases the player
// and answers every waiting start with false. The lock-screen alert's text is kept as written.
export function fakeAlarmPlayer(options: { settles?: boolean } = {}) {
  const settles = options.settles ?? true;
  let waiting: { resolve: (v: boolean) => void; reject: (e: Error) => void }[] = [];
  const state = {
    playing: false,
    preparing: false,
    alertText: null as null | { title: string; body: string },
    /** Every call in order, with the notifications posted, for tests that check what came first. */
    calls: [] as string[],
  };
  const answer = (how: (w: (typeof waiting)[number]) => void) => {
    const now = waiting;
    waiting = [];
    for (const w of now) how(w);
  };
  const module = {
    start: jest.fn((_fallback: string | null) => {
      state.calls.push('start');
      if (state.playing) return Promise.resolve(true);
      return new Promise<boolean>((resolve, reject) => {
        // a module that never answers (the fault this stand-in can also play) keeps nobody's promise
        if (settles) waiting.push({ resolve, reject });
        state.preparing = true;
      });
    }),
    stop: jest.fn(async () => {
      state.calls.push('stop');
      state.playing = false;
      state.preparing = false;
      if (settles) answer((w) => w.resolve(false));
    }),
    isPlaying: () => state.playing,
    setAlertText: jest.fn((title: string, body: string) => {
      state.calls.push(`alert ${title}`);
      state.alertText = { title, body };
    }),
    canUseFullScreenIntent: () => true,
    addListener: jest.fn(() => ({ remove() {} })),
  };
  return {
    module,
    state,
    /** The sound is ready: it plays and every waiting start hears true. */
    prepared() {
      if (!state.preparing) return;
      state.preparing = false;
      state.playing = true;
      answer((w) => w.resolve(true));
    },
    /** No source could be played. */
    failed() {
      state.preparing = false;
      answer((w) => w.reject(new Error('no alarm sound on this device')));
    },
  };
}
