import { useState } from 'react';
import { css } from '../ui/colors';
import { messenger } from '../ui/messenger';
import { defaultColors as C } from '../ui/theme';

// The local builds' stand-in for Google's account chooser: the supporter types the e-mail of a
// test account, and the local test identity provider issues its identity token.

function TestAccountChooser({ close }: { close: (email?: string | null) => void }) {
  const [email, setEmail] = useState('');
  const ok = email.trim().includes('@');
  return (
    <form
      dir="rtl"
      data-testid="google-chooser"
      onSubmit={(e) => {
        e.preventDefault();
        if (ok) close(email.trim());
      }}
      style={{
        background: css(C.card),
        color: css(C.text),
        border: `1px solid ${css(C.border)}`,
        borderRadius: 14,
        padding: 18,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 800, marginBottom: 6 }}>اختار حساب Google</div>
      <div style={{ fontSize: 12, color: css(C.muted), marginBottom: 12 }}>حساب تجريبي على السيرفر المحلي</div>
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
          background: css(C.surface2),
          color: css(C.text),
          border: `1px solid ${css(C.border)}`,
          borderRadius: 10,
          padding: '10px 12px',
          fontSize: 15,
          textAlign: 'left',
          fontFamily: 'inherit',
        }}
      />
      <div style={{ display: 'flex', gap: 10, marginTop: 14, justifyContent: 'flex-start' }}>
        <button
          type="submit"
          disabled={!ok}
          style={{
            background: css(C.primary),
            color: css(C.onPrimary),
            border: 'none',
            borderRadius: 10,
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
          style={{ background: 'transparent', color: css(C.muted), border: 'none', padding: '8px 12px', fontFamily: 'inherit' }}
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
  return v ?? null;
}
