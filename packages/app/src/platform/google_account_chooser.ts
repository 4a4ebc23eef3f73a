/**
 * The phone's Google account chooser: Google's sign-in page in the system browser (the
 * authorization code with PKCE, the installed-app flow), its code exchanged for the tokens
 * Firebase Authentication takes.
 */
import type { GoogleTokens, IGoogleSignInClient } from "@olvex/core/data_source/firebase/index";
import { AuthRequest, exchangeCodeAsync, makeRedirectUri, ResponseType } from "expo-auth-session";

const discovery = {
  authorizationEndpoint: "https://accounts.google.com/o/oauth2/v2/auth",
  tokenEndpoint: "https://oauth2.googleapis.com/token",
};

/** The app's id (`ios.bundleIdentifier` and `android.package` of app.config.ts). */
const APP_ID = "com.olvex.door";
export const GOOGLE_REDIRECT_SCHEME = APP_ID;

/** Closing the page, or refusing the app on it, is the user's no: nothing is chosen. */
const CLOSED = new Set(["cancel", "dismiss", "locked"]);

export class GoogleAccountChooser implements IGoogleSignInClient {
  constructor(private readonly clientId: string) {}

  async signIn(): Promise<GoogleTokens | undefined> {
    const redirectUri = makeRedirectUri({ native: `${APP_ID}:/oauthredirect` });
    const request = new AuthRequest({
      clientId: this.clientId,
      redirectUri,
      // the standard sign-in, no extra scopes
      scopes: ["openid", "profile", "email"],
      responseType: ResponseType.Code,
      usePKCE: true,
    });
    const result = await request.promptAsync(discovery);
    if (CLOSED.has(result.type)) return undefined;
    if (result.type !== "success") {
      if (result.type === "error" && result.params.error === "access_denied") return undefined;
      throw new Error(`the Google sign-in page answered ${result.type}`);
    }
    const code = result.params.code;
    if (code === undefined) throw new Error("the Google sign-in page gave no code");
    const tokens = await exchangeCodeAsync(
      {
        clientId: this.clientId,
        code,
        redirectUri,
        ...(request.codeVerifier !== undefined && {
          extraParams: { code_verifier: request.codeVerifier },
        }),
      },
      discovery,
    );
    return { idToken: tokens.idToken, accessToken: tokens.accessToken };
  }
}
