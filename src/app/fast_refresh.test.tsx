import { describe, expect, it } from 'vitest';

// The development server swaps a changed module in place, keeping its screens' state, only when
// every export of the module is a component; one class, helper or object beside them makes it
// reload the page, and what was typed on the sign-in card is gone. The rule as the refresh runtime
// applies it: a function named in capitals that is no class, or a memo/forwardRef object.
function refreshable(value: unknown): boolean {
  if (typeof value === 'function') {
    const proto = (value as { prototype?: object }).prototype;
    if (proto != null) {
      if ((proto as { isReactComponent?: unknown }).isReactComponent) return true;
      const own = Object.getOwnPropertyNames(proto);
      if (own.length > 1 || own[0] !== 'constructor') return false;
      if (Object.getPrototypeOf(proto) !== Object.prototype) return false;
    }
    const name = (value as { name?: string; displayName?: string }).name || (value as { displayName?: string }).displayName;
    return typeof name === 'string' && /^[A-Z]/.test(name);
  }
  if (typeof value === 'object' && value !== null) {
    const t = (value as { $$typeof?: unknown }).$$typeof;
    return t === Symbol.for('react.memo') || t === Symbol.for('react.forward_ref');
  }
  return false;
}

describe('screens a supporter meets first refresh in place in development', () => {
  const modules: [string, () => Promise<Record<string, unknown>>][] = [
    ['splash', () => import('./splash')],
    ['sign-in card', () => import('./login_screen')],
    ['profile loader', () => import('./profile_loader')],
    ['home shell', () => import('./home_shell')],
  ];
  it.each(modules)('%s exports components only', async (_name, load) => {
    const mod = await load();
    const others = Object.entries(mod)
      .filter(([, v]) => !refreshable(v))
      .map(([k]) => k);
    expect(Object.keys(mod).length).toBeGreaterThan(0);
    expect(others).toEqual([]);
  });

  it('the rule tells a state class and a helper from a component', async () => {
    const { LoginState, loginErrorText } = await import('./login_state');
    const { LoginScreen } = await import('./login_screen');
    expect([refreshable(LoginState), refreshable(loginErrorText), refreshable('text'), refreshable(LoginScreen)]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});
