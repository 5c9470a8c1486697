import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayWindow } from '../platform/overlay_window';
import { BubbleView } from './bubble';

// The floating bubble's own entry point: its page shares no memory with the app and has no backend
// session; it draws the bubble view on a transparent page that the overlay window can be dragged by.

export function bubbleMain(host: HTMLElement | null = typeof document !== 'undefined' ? document.getElementById('root') : null): void {
  if (!host) return;
  for (const el of [document.documentElement, document.body, host]) {
    el.style.background = 'transparent';
    el.style.margin = '0';
    el.style.height = '100%';
  }
  OverlayWindow.enableDrag(document);
  createRoot(host).render(createElement(BubbleView));
}
