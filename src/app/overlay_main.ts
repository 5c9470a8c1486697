import { bubbleMain } from '../live/bubble_entry';

/** The overlay window's entry point: it only runs the bubble's. */
export function overlayMain(): void {
  bubbleMain();
}
