/** A short pulse under the finger. */
export interface Haptics {
  /** A medium impact; nothing where the device cannot vibrate. */
  medium(): void;
}

const mediumPulseMs = 20;

/** `navigator.vibrate`, where the browser has it. */
export const browserHaptics: Haptics = {
  medium() {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(mediumPulseMs);
    } catch {
      // A browser that refuses (no user activation) simply gives no pulse.
    }
  },
};
