/** The browser's Google sign-in: Firebase's popup. Imported by web builds only. */
import { FirebaseError } from "firebase/app";
import { GoogleAuthProvider, signInWithPopup } from "firebase/auth";
import { LoginError } from "../../domain/errors/login_error";
import type { GoogleSignIn } from "./google_sign_in";

const CLOSED = ["auth/popup-closed-by-user", "auth/cancelled-popup-request", "auth/user-cancelled"];

export function googleSignInWithPopup(): GoogleSignIn {
  return async (auth) => {
    try {
      await signInWithPopup(auth, new GoogleAuthProvider());
      return undefined;
    } catch (e) {
      if (e instanceof FirebaseError && CLOSED.includes(e.code)) return LoginError.cancelled;
      if (e instanceof FirebaseError && e.code === "auth/popup-blocked") throw e;
      return LoginError.wrongCredentials;
    }
  };
}
