import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

// The floating bubble's own entry point: it shares no memory with the app and has no backend
// session. Until the bubble's view lands it shows a transparent, empty canvas.

let _view: () => ReturnType<typeof createElement> = () =>
  createElement('div', { 'data-bubble': '', style: { background: 'transparent', width: '100%', height: '100%' } });

/** The live subsystem sets the bubble's view here. */
export function setBubbleView(view: () => ReturnType<typeof createElement>): void {
  _view = view;
}

export function bubbleMain(host: HTMLElement | null = typeof document !== 'undefined' ? document.getElementById('root') : null): void {
  if (!host) return;
  host.style.background = 'transparent';
  createRoot(host).render(_view());
}
