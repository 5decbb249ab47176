import { Capacitor } from '@capacitor/core';

/** Build setting: the server client id of the app's Google project. */
export const googleClientId = (import.meta.env?.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '';

const SCOPES = ['email', 'profile', 'openid'];

/**
 * Whether Google sign-in can be offered here (the web library, or the sign-in plugin on phones):
 * only when a client id is configured.
 */
export async function googleServicesAvailability(): Promise<'success' | 'serviceMissing'> {
  // Both the web library and the phone plugin need the client id to work at all.
  return googleClientId ? 'success' : 'serviceMissing';
}

export type GoogleSignInResult = { idToken: string } | { cancelled: true };

interface GsiNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
}

interface GsiApi {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (n: GsiNotification) => void): void;
    };
  };
}

let gsi: Promise<GsiApi> | null = null;

// Google Identity Services is only ever loaded from Google, and only when the user asks.
function loadGsi(): Promise<GsiApi> {
  gsi ??= new Promise<GsiApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = 'https://accounts.google.com/gsi/client';
    script.async = true;
    script.onload = () => {
      const api = (window as unknown as { google?: GsiApi }).google;
      if (api) resolve(api);
      else reject(new Error('Google Identity Services did not load'));
    };
    script.onerror = () => {
      gsi = null;
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return gsi;
}

async function webSignIn(): Promise<GoogleSignInResult> {
  const api = await loadGsi();
  return new Promise<GoogleSignInResult>((resolve) => {
    api.accounts.id.initialize({
      client_id: googleClientId,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response) =>
        resolve(response.credential ? { idToken: response.credential } : { cancelled: true }),
    });
    api.accounts.id.prompt((n) => {
      if (n.isNotDisplayed() || n.isSkippedMoment() || n.isDismissedMoment())
        resolve({ cancelled: true });
    });
  });
}

async function nativeSignIn(): Promise<GoogleSignInResult> {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  await SocialLogin.initialize({ google: { webClientId: googleClientId } });
  try {
    const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: SCOPES } });
    const idToken = (result as { idToken?: string | null }).idToken;
    return idToken ? { idToken } : { cancelled: true };
  } catch (e) {
    if (/cancel/i.test(String(e))) return { cancelled: true };
    throw e;
  }
}

/** The platform's Google sign-in: an ID token, or a cancellation by the user. */
export function googleSignIn(): Promise<GoogleSignInResult> {
  return Capacitor.isNativePlatform() ? nativeSignIn() : webSignIn();
}
