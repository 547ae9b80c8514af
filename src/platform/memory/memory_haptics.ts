/*
 * Each `medium` call adds one to a public running total.
 */
import type { Haptics } from '../haptics';

/** Counts the pulses. */
export class MemoryHaptics implements Haptics {
  pulses = 0;

  medium(): void {
    this.pulses++;
  }
}
