/*
 * Shows a small right-to-left form in a messenger dialog and turns the answer into a trimmed
 * e-mail or null. `chooseTestEmail` hands the dialog's `close` function to the form; submitting
 * closes it with the address, cancelling with null. No request is made here: the caller gets the
 * text and does the sign-in.
 */
import { useState } from 'react';
import { messenger } from '../ui/messenger';
import { font, pal, radius, space } from '../ui/tokens';

// The local builds' stand-in for Google's account chooser: the supporter types the e-mail of a
// test account, and the local test identity provider issues its identity token.

function TestAccountChooser({ close }: { close: (email?: string | null) => void }) {
  const [email, setEmail] = useState('');
  // Asks only for an `@` in the trimmed text: " a@b " passes and is handed on as "a@b", while "ab"
  // keeps the button disabled.
  const ok = email.trim().includes('@');
  return (
    <form
      dir="rtl"
      data-testid="google-chooser"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // dialog and the pending promise.
        e.preventDefault();
        // Checks again, so a submit event that does not come from the button cannot close the
        // dialog with unusable text.
        if (ok) close(email.trim());
      }}
      style={{
        background: pal.card,
        color: pal.text,
        border: `1px solid ${pal.border}`,
        borderRadius: radius.card,
        padding: 18,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <div style={{ fontSize: font.xxl, fontWeight: 800, marginBottom: space.sm }}>اختار حساب Google</div>
      <div style={{ fontSize: font.sm, color: pal.muted, marginBottom: space.xl }}>حساب تجريبي على السيرفر المحلي</div>
      <input
        type="email"
        dir="ltr"
        autoFocus
        aria-label="Google e-mail"
        placeholder="name@gmail.com"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        style={{
          width: '100%',
          background: pal.surface2,
          color: pal.text,
          border: `1px solid ${pal.border}`,
          borderRadius: radius.control,
          padding: '10px 12px',
          fontSize: font.xl,
          textAlign: 'left',
          fontFamily: 'inherit',
        }}
      />
      <div style={{ display: 'flex', gap: space.lg, marginTop: 14, justifyContent: 'flex-start' }}>
        <button
          type="submit"
          disabled={!ok}
          style={{
            background: pal.primary,
            color: pal.onPrimary,
            border: 'none',
            borderRadius: radius.control,
            padding: '8px 18px',
            fontWeight: 700,
            fontFamily: 'inherit',
          }}
        >
          متابعة
        </button>
        <button
          type="button"
          onClick={() => close(null)}
          style={{ background: 'transparent', color: pal.muted, border: 'none', padding: '8px 12px', fontFamily: 'inherit' }}
        >
          إلغاء
        </button>
      </div>
    </form>
  );
}

/** Ask for a test account's e-mail; null when the supporter cancels. */
export async function chooseTestEmail(): Promise<string | null> {
  const v = await messenger().showDialog<string | null>((close) => <TestAccountChooser close={close} />, { dismissible: true });
  // `close` may be called without a value; undefined becomes null here, so callers have one value
  // to test for "no account chosen".
  return v ?? null;
}
