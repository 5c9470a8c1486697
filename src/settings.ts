// Build-time configuration: the one place that holds addresses, keys and fixed accounts.
// Every value comes from a VITE_ variable at build time; the defaults suit the local backend,
// which serves the app and its stand-in hosts on one origin.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const o = loc?.origin;
  return o && o !== 'null' ? o : 'http://127.0.0.1:8080';
}

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v != null && v.trim() !== '' ? v.trim() : fallback;
}

function stripSlash(u: string): string {
  return u.replace(/\/+$/, '');
}

export const Settings = {
  /** Base address of the backend project (REST, sign-in and functions hang below it). */
  get supabaseUrl(): string {
    return stripSlash(pick('VITE_SUPABASE_URL', origin()));
  },
  /** The backend's anonymous key: a public token with the anon role. */
  get supabaseAnonKey(): string {
    return pick('VITE_SUPABASE_ANON_KEY', '');
  },
  /** Outside soccer API: base addresses of its site, core and logo hosts. */
  get euroSiteBase(): string {
    return stripSlash(pick('VITE_EURO_SITE_BASE', origin() + '/_stub/euro-site'));
  },
  get euroCoreBase(): string {
    return stripSlash(pick('VITE_EURO_CORE_BASE', origin() + '/_stub/euro-core'));
  },
  get euroLogoBase(): string {
    return stripSlash(pick('VITE_EURO_LOGO_BASE', origin() + '/_stub/euro-logo'));
  },
  /** The self-updater's host (version manifest and package). */
  get updateBase(): string {
    return stripSlash(pick('VITE_UPDATE_BASE', origin() + '/_stub/update'));
  },
  /** The admin banner's second update host. */
  get updateBase2(): string {
    return stripSlash(pick('VITE_UPDATE_BASE2', origin() + '/_stub/update2'));
  },
  /** The app's own static site (privacy page). */
  get siteBase(): string {
    return stripSlash(pick('VITE_SITE_BASE', origin()));
  },
  /** Client id of the Google sign-in; locally the devstack's test identity provider. */
  get googleClientId(): string {
    return pick('VITE_GOOGLE_CLIENT_ID', 'local-google-client');
  },
  /** Address of the local test identity provider that stands in for Google in local builds. */
  get googleTestProvider(): string {
    return stripSlash(pick('VITE_GOOGLE_TEST_PROVIDER', origin() + '/_stub/google'));
  },
  /** The script of Google Identity Services, loaded only when a real Google client id is set. */
  get googleIdentityScript(): string {
    return pick('VITE_GOOGLE_IDENTITY_SCRIPT', 'https://accounts.google.com/gsi/client');
  },
  /** True when Google sign-in goes through the local test identity provider. */
  get googleIsLocal(): boolean {
    return Settings.googleClientId === 'local-google-client';
  },
  /** The owner account (e-mail, compared trimmed and lower-cased). */
  get ownerEmail(): string {
    return pick('VITE_OWNER_EMAIL', 'owner@tarvelo.local').toLowerCase();
  },
  /** Public VAPID key of the push sender (URL-safe Base64); empty: the device gets no push token. */
  get vapidPublicKey(): string {
    return pick('VITE_VAPID_PUBLIC_KEY', '');
  },
  /** The developer's wallet number (local form, eleven digits), shown and copied on the developer page. */
  get devWallet(): string {
    return pick('VITE_DEV_WALLET', '01012345678');
  },
  /** The developer's chat link of the messaging service, page of the social network and video channel. */
  get devChatUrl(): string {
    return pick('VITE_DEV_CHAT_URL', 'https://wa.me/201012345678');
  },
  get devPageUrl(): string {
    return pick('VITE_DEV_PAGE_URL', 'https://www.facebook.com/tarvelo.app');
  },
  get devChannelUrl(): string {
    return pick('VITE_DEV_CHANNEL_URL', 'https://www.youtube.com/@tarvelo');
  },
  /** The privacy page: "/privacy" on the app's own site. */
  get privacyUrl(): string {
    return Settings.siteBase + '/privacy';
  },
  /** Name of the app's native channel. */
  get nativeChannel(): string {
    return pick('VITE_NATIVE_CHANNEL', 'app.brisola/native');
  },
};
