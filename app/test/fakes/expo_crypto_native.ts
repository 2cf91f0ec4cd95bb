// The native side of expo-crypto as its Kotlin does it (expo-crypto's
// android/src/main/java/expo/modules/crypto/CryptoModule.kt, `getRandomValues`): SecureRandom fills
// the typed array's bytes in place and nothing is returned; the library's own JS wrapper
// (`getRandomValues` in src/Crypto.ts) returns the array. Node's random source stands in for
// SecureRandom.
import { randomFillSync } from 'node:crypto';

export default {
  getRandomValues(typedArray: ArrayBufferView): void {
    randomFillSync(new Uint8Array(typedArray.buffer, typedArray.byteOffset, typedArray.byteLength));
  },
};
