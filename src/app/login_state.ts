import { isAuthError } from '@supabase/supabase-js';
import { supa, withSessionHold } from '../data/supa';
import { ViewState } from '../ui/view_state';
import { GoogleSignIn } from '../platform/google_sign_in';
import { Profiles } from '../data/profiles';

// The sign-in card's state and texts, apart from its view so the view's module holds components
// only (a hot reload in development then keeps what was typed).

export const googleFailedText = 'دخول Google مش متاح دلوقتي - جرّب بالإيميل';
export const nameMissingText = 'اكتب اسمك الأول - هيظهر في قائمة الصدارة';
export const genericLoginText = 'حصلت مشكلة في تسجيل الدخول - جرّب تاني';

/** The Arabic text for a failure of the sign-in service, by its message (case as written). */
export function loginErrorText(message: string): string {
  if (message.includes('Invalid login')) return 'الإيميل أو الباسورد غلط';
  if (message.includes('already registered') || message.includes('already been registered'))
    return 'الإيميل ده مسجل قبل كده - جرّب تسجل دخول';
  if (message.includes('rate limit')) return 'محاولات كتير - استنى شوية وجرّب تاني';
  return genericLoginText;
}

class _NameMissing extends Error {}

export class LoginState extends ViewState {
  email = '';
  password = '';
  name = '';
  signUpMode = false;
  busy = false;
  error: string | null = null;

  set(field: 'email' | 'password' | 'name', value: string): void {
    this.setState(() => (this[field] = value));
  }

  /** Switch between sign-in and sign-up; the fields keep what was typed. */
  setMode(signUp: boolean): void {
    this.setState(() => {
      this.signUpMode = signUp;
      this.error = null;
    });
  }

  async _go(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const email = this.email.trim();
      const password = this.password;
      if (this.signUpMode) {
        const name = this.name.trim();
        if (!name) throw new _NameMissing();
        // The gate stays here until the profile row is written, so the profile loader never
        // reads the new account before its name is stored.
        await withSessionHold(async () => {
          const { data, error } = await supa.auth.signUp({ email, password, options: { data: { display_name: name } } });
          if (error) throw error;
          // Without a session (e-mail confirmation on) an anonymous write would be refused;
          // the name travels with the sign-up instead.
          if (data.user && data.session) {
            try {
              await Profiles.upsert({ id: data.user.id, display_name: name });
            } catch {
              // The account exists and the session is open: this is no sign-in failure.
            }
          }
        });
      } else {
        const { error } = await supa.auth.signInWithPassword({ email, password });
        if (error) throw error;
      }
    } catch (e) {
      const text = e instanceof _NameMissing ? nameMissingText : isAuthError(e) ? loginErrorText(e.message) : genericLoginText;
      this.setState(() => (this.error = text));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async _google(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const account = await GoogleSignIn.signIn();
      if (!account) return; // cancelled: no error
      if (!account.idToken) throw new Error('no identity token');
      const { error } = await supa.auth.signInWithIdToken({
        provider: 'google',
        token: account.idToken,
        access_token: account.accessToken,
      });
      if (error) throw error;
    } catch {
      this.setState(() => (this.error = googleFailedText));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
