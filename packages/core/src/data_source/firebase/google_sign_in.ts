/**
 * How a Google account signs in to Firebase Authentication: in the browser the SDK's own
 * popup; on phones the platform's Google chooser gives tokens, made into a credential here.
 */
import { type Auth, GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { LoginError } from "../../domain/errors/login_error";

/** Signs in with a chosen Google account; `cancelled` when the chooser was closed. */
export type GoogleSignIn = (auth: Auth) => Promise<LoginError | undefined>;

/** The tokens of the Google account the user chose. */
export interface GoogleTokens {
  readonly idToken: string | undefined;
  readonly accessToken: string | undefined;
}

/** The platform's Google account chooser (standard sign-in, no extra scopes). */
export interface IGoogleSignInClient {
  /** The chosen account's tokens; absent when the user closed the chooser. */
  signIn(): Promise<GoogleTokens | undefined>;
}

/** Phones: the chooser's tokens as a Firebase credential. A refused credential is `wrongCredentials`. */
export function googleSignInWithTokens(client: IGoogleSignInClient): GoogleSignIn {
  return async (auth) => {
    const tokens = await client.signIn();
    if (tokens === undefined) return LoginError.cancelled;
    const credential = GoogleAuthProvider.credential(
      tokens.idToken ?? null,
      tokens.accessToken ?? null,
    );
    try {
      await signInWithCredential(auth, credential);
      return undefined;
    } catch {
      return LoginError.wrongCredentials;
    }
  };
}
