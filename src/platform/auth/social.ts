import type { AppleCredential, GoogleCredential } from './types';

export type FacebookLoginResult =
  | { status: 'loggedIn'; accessToken: string }
  | { status: 'cancelledByUser' }
  | { status: 'error'; error: string };

export type AppleAuthorizationResult =
  { status: 'authorized'; credential: AppleCredential } | { status: 'cancelled' | 'error'; error: string };

/** The providers' own sign-in SDKs: they hand over the credential the identity service takes. */
export interface SocialSignIn {
  /** The chosen Google account's tokens; null when the person closes the chooser. */
  google(): Promise<GoogleCredential | null>;
  /** Facebook Login with the native app, falling back to the web. */
  facebook(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** One Sign in with Apple authorisation request. */
  apple(scopes: readonly ('email' | 'fullName')[]): Promise<AppleAuthorizationResult>;
  /** Told when Apple revokes the credentials (iOS only); returns the unsubscribe. */
  onAppleCredentialRevoked(listener: () => void): () => void;
}

/** Without the providers' app ids nothing can be asked of them: each reports so in its own way. */
export const embeddedSocialSignIn: SocialSignIn = {
  google: () => Promise.reject(new Error('Google Sign-In is not configured in this build.')),
  facebook: () => Promise.reject(new Error('Facebook Login is not configured in this build.')),
  apple: async () => ({ status: 'error', error: 'Sign in with Apple is not configured in this build.' }),
  onAppleCredentialRevoked: () => () => {},
};
