/*
 * Renders the login card from a single LoginState, which holds the typed fields, the mode, the
 * busy flag and the error; the component keeps no copy of them. Input goes to the state through
 * set and setMode, and the two sign-in buttons start _go and _google. Changes in the state
 * re-render the screen, which shows "..." and disables both sign-in buttons while busy, and an
 * alert once there is an error. Since both modes read the same state, switching between them keeps
 * what was typed.
 */
import { useId, type CSSProperties, type FormEvent } from 'react';
import { css } from '../ui/colors';
import { AppHeader } from '../ui/shared_views';
import { iconSrc } from './splash_state';
import { useViewState } from '../ui/view_state';
import { LoginState } from './login_state';
import { appFont, font, pal, radius, space } from '../ui/tokens';

// Sign-in, sign-up and Google sign-in in one card. The screen never navigates: once the backend
// reports a session, the auth gate replaces it.

const _label: CSSProperties = { display: 'block', color: pal.muted, fontSize: font.md, fontWeight: 700, margin: '12px 0 6px' };
/**
 * Form controls do not take the page's font on their own, hence the explicit inherit.
 */
const _field: CSSProperties = {
  width: '100%',
  background: pal.surface2,
  color: pal.text,
  border: `1px solid ${pal.border}`,
  borderRadius: radius.control,
  padding: '12px 14px',
  fontSize: font.xl,
  fontFamily: 'inherit',
  outline: 'none',
};
/**
 * For the e-mail and password, which read left to right inside the right-to-left page. The name
 * input uses the plain field style and follows the page's direction. The spread comes first so
 * that keys added here win over the base.
 */
const _ltrField: CSSProperties = { ..._field, direction: 'ltr', textAlign: 'left' };

export function LoginScreen() {
  // Passed as a factory, not an instance, so a render does not build a new LoginState whose empty
  // fields would replace the typed ones.
  const s = useViewState(() => new LoginState());
  // Prefix for the input ids that the labels point to with htmlFor. It keeps them unique even if
  // the screen is mounted twice.
  const id = useId();
  // Picks between the two forms of the card. Signing up shrinks the logo from 96 to 76 to go with
  // the added name field and back link, changes the button texts, and marks the password as
  // new-password, so that password managers offer to create one instead of filling in a stored
  // one.
  const up = s.signUpMode;
  // Runs for a click on the main button and for Enter in a field, as that button is the form's
  // submit button. While busy it is disabled, and browsers then block the Enter route as well.
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    // Not awaited: the result comes back through busy and error on the state, not through this
    // promise.
    void s._go();
  };
  // Some settings below carry rules. The inner column's auto margins centre it when there is room
  // and shrink to zero when it is taller, so its top stays reachable. noValidate turns off the
  // browser's own checks, so an odd e-mail still reaches _go and refusals appear in the alert box.
  // The other buttons in the form need type="button", as a button there submits by default.
  // Colours given to css() are ARGB numbers with the alpha byte first. The Google icon is prefixed
  // with BASE_URL so that it also loads when the app is served from a subfolder.
  return (
    <div
      className="login-screen"
      data-testid="login-screen"
      dir="rtl"
      style={{
        minHeight: '100%',
        background: css(0xff051f30),
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <AppHeader />
      <div
        style={{
          width: '100%',
          maxWidth: 440,
          padding: '20px 20px 32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          margin: 'auto 0',
        }}
      >
        <img
          src={iconSrc}
          alt=""
          width={up ? 76 : 96}
          height={up ? 76 : 96}
          data-testid="login-logo"
          style={{ borderRadius: up ? 18 : 22, boxShadow: '0 6px 18px rgba(0, 0, 0, 0.35)', display: 'block' }}
        />
        <div style={{ marginTop: space.xl, fontFamily: appFont, fontSize: 30, fontWeight: 700, lineHeight: 1.2 }}>
          <span style={{ color: css(0xfff2f7fa) }}>{'تار '}</span>
          <span style={{ color: css(0xffcc9f39) }}>فيلو</span>
        </div>
        <div style={{ marginTop: space.sm, color: pal.muted, fontSize: font.md, textAlign: 'center', lineHeight: 1.5 }}>
          الكورة المصرية في بيتك وفي كل مكان انت موجود فيه
        </div>

        <form
          onSubmit={submit}
          noValidate
          style={{
            marginTop: 18,
            width: '100%',
            background: pal.card,
            border: `1px solid ${pal.border}`,
            borderRadius: radius.card,
            padding: space.xxl,
          }}
        >
          {up && (
            <>
              <div style={{ textAlign: 'right' }}>
                <button
                  type="button"
                  onClick={() => s.setMode(false)}
                  style={{
                    background: 'none',
                    border: 'none',
                    color: pal.gold,
                    fontSize: font.md,
                    fontWeight: 700,
                    padding: '4px 0',
                    cursor: 'pointer',
                    fontFamily: 'inherit',
                  }}
                >
                  → رجوع للدخول
                </button>
              </div>
              <label htmlFor={id + 'name'} style={_label}>
                اسمك
              </label>
              <input
                id={id + 'name'}
                value={s.name}
                onChange={(e) => s.set('name', e.target.value)}
                placeholder="اسمك اللي هيظهر لصحابك"
                // the backend keeps display names to 100 characters
                maxLength={100}
                autoComplete="nickname"
                style={_field}
              />
            </>
          )}
          <label htmlFor={id + 'email'} style={_label}>
            الإيميل
          </label>
          <input
            id={id + 'email'}
            type="email"
            dir="ltr"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="off"
            spellCheck={false}
            value={s.email}
            onChange={(e) => s.set('email', e.target.value)}
            placeholder="name@example.com"
            style={_ltrField}
          />
          <label htmlFor={id + 'password'} style={_label}>
            كلمة السر
          </label>
          <input
            id={id + 'password'}
            type="password"
            dir="ltr"
            autoComplete={up ? 'new-password' : 'current-password'}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={s.password}
            onChange={(e) => s.set('password', e.target.value)}
            placeholder="••••••••"
            style={_ltrField}
          />
          <button
            type="submit"
            disabled={s.busy}
            data-testid="login-main"
            style={{
              marginTop: 18,
              width: '100%',
              background: pal.primary,
              color: pal.onPrimary,
              border: 'none',
              borderRadius: radius.control,
              padding: '12px 20px',
              fontSize: font.xxl,
              fontWeight: 700,
              fontFamily: 'inherit',
              cursor: s.busy ? 'default' : 'pointer',
              opacity: s.busy ? 0.7 : 1,
            }}
          >
            {s.busy ? '...' : up ? 'إنشاء الحساب' : 'دخول'}
          </button>
          <button
            type="button"
            disabled={s.busy}
            data-testid="login-google"
            onClick={() => void s._google()}
            style={{
              marginTop: space.lg,
              width: '100%',
              background: 'transparent',
              color: pal.text,
              border: `1px solid ${pal.border}`,
              borderRadius: radius.control,
              padding: '11px 16px',
              fontSize: font.xl,
              fontWeight: 700,
              fontFamily: 'inherit',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: space.lg,
              cursor: s.busy ? 'default' : 'pointer',
              opacity: s.busy ? 0.7 : 1,
            }}
          >
            <img src={import.meta.env.BASE_URL + 'assets/google-g.png'} alt="" width={20} height={20} style={{ display: 'block' }} />
            <span>{up ? 'إنشاء حساب بحساب Google' : 'الدخول بحساب Google'}</span>
          </button>
          {!up && (
            <div style={{ marginTop: 14, textAlign: 'center', fontSize: font.md, color: pal.muted }}>
              {'معندكش حساب؟ '}
              <button
                type="button"
                onClick={() => s.setMode(true)}
                style={{
                  background: 'none',
                  border: 'none',
                  padding: 0,
                  color: pal.gold,
                  textDecoration: 'underline',
                  fontSize: font.md,
                  fontWeight: 700,
                  cursor: 'pointer',
                  fontFamily: 'inherit',
                }}
              >
                إنشاء حساب جديد
              </button>
            </div>
          )}
        </form>
        <div style={{ marginTop: 14, color: pal.muted, fontSize: font.sm, textAlign: 'center' }}>بحسابك تنحسب توقعاتك ونقاطك وناديّك</div>
        {s.error && (
          <div
            role="alert"
            data-testid="login-error"
            style={{ marginTop: space.lg, color: css(0xffef476f), fontSize: font.md, fontWeight: 700, textAlign: 'center' }}
          >
            {s.error}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The same component as the named export, for importers that need a default one.
 */
export default LoginScreen;
