// Sign-in through the Authentication emulator: e-mail and password with the error mapping
// and its log line, the current-user stream, sign-out, and Google with the chooser's tokens.

import { FirebaseAuthDataSource } from "@olvex/core/data_source/firebase/firebase_auth_data_source";
import {
  type GoogleTokens,
  googleSignInWithTokens,
} from "@olvex/core/data_source/firebase/google_sign_in";
import { LoginError } from "@olvex/core/domain/errors/login_error";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Client, client, makeAccount, waitFor } from "./lib/clients";

let uid: string;
const opened: Client[] = [];

beforeAll(async () => {
  uid = await makeAccount("staff@a.test", "correct horse A");
});

afterEach(async () => {
  for (const c of opened.splice(0)) await c.close();
});

function device(chooser: () => Promise<GoogleTokens | undefined> = async () => undefined) {
  const c = client();
  opened.push(c);
  const lines: string[] = [];
  const auth = new FirebaseAuthDataSource(
    c.auth,
    googleSignInWithTokens({ signIn: chooser }),
    (line) => lines.push(line),
  );
  return { auth, lines };
}

describe("e-mail and password", () => {
  it("signs in; every current-user stream follows sign-in and sign-out", async () => {
    const { auth, lines } = device();
    const early = auth.loggedInUser();
    await waitFor(early, (u) => u === undefined);
    expect(await auth.loginWithEmailAndPassword("staff@a.test", "correct horse A")).toBeUndefined();
    const user = await waitFor(early, (u) => u !== undefined);
    expect(user).toMatchObject({ id: uid, email: "staff@a.test" });
    expect(user?.jwt.split(".")).toHaveLength(3);
    // a new stream starts with the present state
    expect(await waitFor(auth.loggedInUser(), () => true)).toMatchObject({ id: uid });
    expect(lines).toEqual([]);

    const later = auth.loggedInUser();
    await auth.logout();
    await Promise.all([
      waitFor(early, (u) => u === undefined),
      waitFor(later, (u) => u === undefined),
    ]);
  });

  const refusals: [string, string, string, LoginError, string][] = [
    [
      "a wrong password",
      "staff@a.test",
      "wrong password!",
      LoginError.wrongCredentials,
      "Login errorCode is: ",
    ],
    [
      "an unknown account",
      "nobody@a.test",
      "correct horse A",
      LoginError.wrongCredentials,
      "Login errorCode is: ",
    ],
    [
      "a malformed address",
      "staff@@a",
      "correct horse A",
      LoginError.invalidAuthenticationEmail,
      "Login errorCode is: invalid-email",
    ],
  ];
  it.each(refusals)(
    "refuses %s, logs the code and stays signed out",
    async (_l, email, password, error, line) => {
      const { auth, lines } = device();
      expect(await auth.loginWithEmailAndPassword(email, password)).toBe(error);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^${line}`));
      expect(lines[0]).not.toContain(password);
      expect(await waitFor(auth.loggedInUser(), () => true)).toBeUndefined();
    },
  );
});

describe("Google", () => {
  it("signs in with the chosen account's tokens", async () => {
    // The emulator takes an unsigned ID token naming the account.
    const idToken = JSON.stringify({ sub: "google-123", email: "g@a.test", email_verified: true });
    const { auth } = device(async () => ({ idToken, accessToken: undefined }));
    expect(await auth.loginWithGoogle()).toBeUndefined();
    expect(await waitFor(auth.loggedInUser(), (u) => u !== undefined)).toMatchObject({
      email: "g@a.test",
    });
  });

  it("a closed chooser is cancelled and leaves the user signed out", async () => {
    const { auth } = device(async () => undefined);
    expect(await auth.loginWithGoogle()).toBe(LoginError.cancelled);
    expect(await waitFor(auth.loggedInUser(), () => true)).toBeUndefined();
  });

  it("a credential the service refuses is wrong credentials", async () => {
    const { auth } = device(async () => ({ idToken: "not a token", accessToken: undefined }));
    expect(await auth.loginWithGoogle()).toBe(LoginError.wrongCredentials);
  });
});
