/**
 * Sign-in with Firebase Authentication: the current-user stream, e-mail and password,
 * Google, sign-out. Keeping a sign-in across restarts is the client's persistence, chosen
 * where the client is made.
 */
import { FirebaseError } from "firebase/app";
import { type Auth, onAuthStateChanged, signInWithEmailAndPassword, signOut } from "firebase/auth";
import { concatMap, Observable } from "rxjs";
import { LoginError } from "../../domain/errors/login_error";
import { AuthUserDto } from "../../infrastructure/dto/user_dto";
import type { IAuthDataSource } from "../auth/auth_data_source";
import type { GoogleSignIn } from "./google_sign_in";

/** The SDK's codes without their "auth/" prefix, as the other clients and the hub name them. */
const codeOf = (e: FirebaseError) => e.code.replace(/^auth\//, "");

export class FirebaseAuthDataSource implements IAuthDataSource {
  constructor(
    private readonly auth: Auth,
    private readonly google: GoogleSignIn,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  loggedInUser(): Observable<AuthUserDto | undefined> {
    const states = new Observable<import("firebase/auth").User | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(user),
        (error) => subscriber.error(error),
      ),
    );
    // In order: a sign-out right after a sign-in never overtakes the sign-in's token.
    return states.pipe(
      concatMap(async (user) => {
        if (user === null) return undefined;
        if (user.email === null) throw new Error("the signed-in identity has no e-mail address");
        const jwt = await user.getIdToken();
        return new AuthUserDto({ id: user.uid, email: user.email, jwt });
      }),
    );
  }

  async loginWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<LoginError | undefined> {
    try {
      await signInWithEmailAndPassword(this.auth, email, password);
      return undefined;
    } catch (e) {
      if (!(e instanceof FirebaseError) || !e.code.startsWith("auth/")) throw e;
      const code = codeOf(e);
      this.log(`Login errorCode is: ${code}`);
      return code === "invalid-email"
        ? LoginError.invalidAuthenticationEmail
        : LoginError.wrongCredentials;
    }
  }

  loginWithGoogle(): Promise<LoginError | undefined> {
    return this.google(this.auth);
  }

  logout(): Promise<void> {
    return signOut(this.auth);
  }
}

/** Emits after every sign-in and sign-out, not the state at subscription. */
export function authChanges(auth: Auth): Observable<void> {
  return new Observable<void>((subscriber) => {
    let first = true;
    return onAuthStateChanged(auth, () => {
      if (first) first = false;
      else subscriber.next();
    });
  });
}
