import { Component, type ReactNode } from 'react';
import { css } from './colors';
import { font } from './tokens';

// What replaces a view whose building fails: only that view, so boundaries sit around screens.

/** `message` in place of the general one, where the cause is known and worth naming. */
export function ErrorView({ message }: { message?: string } = {}) {
  return (
    <div
      className="error-view"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        minHeight: '100%',
        background: css(0xff051f30),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: css(0xff9db4c4), fontSize: font.lg, textAlign: 'center', padding: '0 24px' }}>
        {message ?? 'حصلت مشكلة، جرّب تاني'}
      </span>
    </div>
  );
}

/** Shows ErrorView in place of its children when they fail to build; a new resetKey tries again. */
export class ErrorBoundary extends Component<{ children?: ReactNode; resetKey?: unknown }, { failed: boolean; key: unknown }> {
  override state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: { resetKey?: unknown }, state: { failed: boolean; key: unknown }) {
    if (!Object.is(props.resetKey, state.key)) return { failed: false, key: props.resetKey };
    return null;
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}
