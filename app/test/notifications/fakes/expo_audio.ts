// Stand-in for expo-audio at its module boundary: players that remember whether they play.
export class FakePlayer {
  loop = false;
  volume = 0.5;
  playing = false;
  currentTime = 0;
  plays = 0;
  failPlay: Error | null = null;
  constructor(readonly source: unknown) {}
  play() {
    // Throws before any state changes, so a failed play is not counted in plays and does not set
    // playing.
    if (this.failPlay) throw this.failPlay;
    this.playing = true;
    this.plays += 1;
  }
  pause() {
    this.playing = false;
  }
  async seekTo(seconds: number) {
    this.currentTime = seconds;
  }
  remove() {}
}

/**
 * Players stay in order of creation, which lets tests find the alarm at index 0.
 */
export const audioState = { players: [] as FakePlayer[], audioModes: [] as unknown[], failCreate: false };

export const createAudioPlayer = jest.fn((source: unknown) => {
  // Fails before a player is built, so none is recorded.
  if (audioState.failCreate) throw new Error('no audio output');
  const p = new FakePlayer(source);
  audioState.players.push(p);
  return p;
});
export const setAudioModeAsync = jest.fn(async (mode: unknown) => {
  audioState.audioModes.push(mode);
});
