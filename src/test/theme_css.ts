import { createElement, type ReactNode } from 'react';
import { ThemeHost, buildTheme, defaultColors, type AppColors } from '../ui/theme';

// jsdom keeps var() references as written; views read the palette through them. These helpers
// give a style value as the browser would use it, with each reference taken from the nearest
// ancestor that sets it, in the DOM's own notation (rgb(…)), so tests compare colours as before.

function _lookup(el: Element, name: string): string | null {
  for (let n: Element | null = el; n; n = n.parentElement) {
    const v = n instanceof HTMLElement || n instanceof SVGElement ? n.style.getPropertyValue(name) : '';
    if (v !== '') return v.trim();
  }
  return null;
}

/** The inline style property `prop` (CSS name, e.g. "border-top") of `el`, its var() references resolved. */
export function styleOf(el: Element, prop: string): string {
  const raw = (el as HTMLElement).style.getPropertyValue(prop);
  const resolved = raw.replace(/var\((--[a-zA-Z0-9-]+)\)/g, (whole, name: string) => _lookup(el, name) ?? whole);
  const probe = document.createElement('div');
  probe.style.setProperty(prop, resolved);
  return probe.style.getPropertyValue(prop) || resolved;
}

/** A render wrapper that hosts the palette's theme, as the shell and the match centre do. */
export function themed(colors: AppColors = defaultColors): (p: { children?: ReactNode }) => ReactNode {
  const theme = buildTheme(colors);
  return ({ children }) => createElement(ThemeHost, { theme }, children);
}
