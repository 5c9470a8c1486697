// Entry points that run apart from the app: the push handler and the bubble.
export { fcmBackground, setPinShower } from './push_entry';
export { bubbleMain, setBubbleView } from './bubble_entry';
