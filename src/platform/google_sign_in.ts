import { Settings } from '../settings';

// Google sign-in on the web: an identity token for the backend's id-token sign-in. With a real
// client id, Google Identity Services gives it; local builds ask the local backend's test identity
// provider instead, after a small chooser where the supporter types an e-mail. null means the
// supporter cancelled.

export interface GoogleAccount {
  idToken: string | null;
  /** The web's id-token flow gives no access token. */
  accessToken?: string;
}

export interface GoogleSignInProvider {
  signIn(): Promise<GoogleAccount | null>;
}

/** Asks the supporter for an e-mail; null on cancel. Set by the app (a dialog). */
export type EmailChooser = () => Promise<string | null>;

let _chooser: EmailChooser = async () => {
  const v = typeof window !== 'undefined' ? window.prompt('Google (test) e-mail') : null;
  return v && v.trim() ? v.trim() : null;
};

export function setEmailChooser(c: EmailChooser): void {
  _chooser = c;
}

/** The local test provider: POST {email, aud} to its token address, get {id_token, access_token}. */
export function testProviderSignIn(
  opts: { base?: string; clientId?: string; fetch?: typeof fetch; choose?: EmailChooser } = {},
): GoogleSignInProvider {
  return {
    async signIn() {
      const email = await (opts.choose ?? _chooser)();
      if (!email) return null;
      const f = opts.fetch ?? globalThis.fetch;
      const res = await f((opts.base ?? Settings.googleTestProvider) + '/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, aud: opts.clientId ?? Settings.googleClientId }),
      });
      if (!res.ok) throw new Error('test identity provider refused: ' + res.status);
      const j = (await res.json()) as { id_token?: unknown; access_token?: unknown };
      return {
        idToken: typeof j.id_token === 'string' && j.id_token ? j.id_token : null,
        ...(typeof j.access_token === 'string' && j.access_token ? { accessToken: j.access_token } : {}),
      };
    },
  };
}

interface _Gis {
  accounts: {
    id: {
      initialize(o: {
        client_id: string;
        callback: (r: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(
        cb?: (n: {
          isNotDisplayed?(): boolean;
          isSkippedMoment?(): boolean;
          isDismissedMoment?(): boolean;
          getDismissedReason?(): string;
        }) => void,
      ): void;
    };
  };
}

let _gisLoad: Promise<_Gis> | null = null;

function _loadGis(): Promise<_Gis> {
  const w = window as unknown as { google?: _Gis };
  if (w.google?.accounts?.id) return Promise.resolve(w.google);
  _gisLoad ??= new Promise<_Gis>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = Settings.googleIdentityScript;
    s.async = true;
    s.onload = () => (w.google?.accounts?.id ? resolve(w.google) : reject(new Error('Google Identity Services missing')));
    s.onerror = () => {
      _gisLoad = null;
      reject(new Error('Google Identity Services did not load'));
    };
    document.head.appendChild(s);
  });
  return _gisLoad;
}

/** Google Identity Services: the one-tap / FedCM prompt gives the identity token. */
export function gisSignIn(clientId = Settings.googleClientId): GoogleSignInProvider {
  return {
    async signIn() {
      const gis = await _loadGis();
      return new Promise<GoogleAccount | null>((resolve) => {
        let done = false;
        const finish = (v: GoogleAccount | null) => {
          if (done) return;
          done = true;
          resolve(v);
        };
        gis.accounts.id.initialize({
          client_id: clientId,
          use_fedcm_for_prompt: true,
          cancel_on_tap_outside: true,
          callback: (r) => finish({ idToken: r.credential ?? null }),
        });
        gis.accounts.id.prompt((n) => {
          const dismissed = n.isDismissedMoment?.() && n.getDismissedReason?.() !== 'credential_returned';
          if (n.isNotDisplayed?.() || n.isSkippedMoment?.() || dismissed) finish(null);
        });
      });
    },
  };
}

let _provider: GoogleSignInProvider | null = null;

export const GoogleSignIn = {
  set(p: GoogleSignInProvider | null): void {
    _provider = p;
  },
  signIn(): Promise<GoogleAccount | null> {
    _provider ??= Settings.googleIsLocal ? testProviderSignIn() : gisSignIn();
    return _provider.signIn();
  },
};
