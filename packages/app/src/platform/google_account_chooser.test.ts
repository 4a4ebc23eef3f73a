import { googleSignInWithTokens } from "@olvex/core/data_source/firebase/index";
import { LoginError } from "@olvex/core/domain/index";
import type { Auth } from "firebase/auth";
import { GoogleAccountChooser } from "./google_account_chooser";

const mockPrompt = jest.fn();
const mockExchange = jest.fn();

jest.mock("expo-auth-session", () => ({
  AuthRequest: jest.fn().mockImplementation(() => ({ promptAsync: mockPrompt, codeVerifier: "v" })),
  exchangeCodeAsync: (...args: unknown[]) => mockExchange(...args),
  makeRedirectUri: ({ native }: { native: string }) => native,
  ResponseType: { Code: "code" },
}));

describe("the phone's Google account chooser", () => {
  beforeEach(() => {
    mockPrompt.mockReset();
    mockExchange.mockReset();
  });

  it.each([
    ["closed", { type: "dismiss" }],
    ["cancelled", { type: "cancel" }],
    ["refused on the page", { type: "error", params: { error: "access_denied" } }],
  ])("gives nothing when %s, which signs in as cancelled", async (_case, answer) => {
    mockPrompt.mockResolvedValue(answer);
    const chooser = new GoogleAccountChooser("client.apps.googleusercontent.com");
    await expect(chooser.signIn()).resolves.toBeUndefined();
    await expect(googleSignInWithTokens(chooser)({} as Auth)).resolves.toEqual(
      LoginError.cancelled,
    );
    expect(mockExchange).not.toHaveBeenCalled();
  });

  it("exchanges the page's code with its verifier for the tokens", async () => {
    mockPrompt.mockResolvedValue({ type: "success", params: { code: "c0de" } });
    mockExchange.mockResolvedValue({ idToken: "id", accessToken: "access" });
    const chooser = new GoogleAccountChooser("client.apps.googleusercontent.com");
    await expect(chooser.signIn()).resolves.toEqual({ idToken: "id", accessToken: "access" });
    expect(mockExchange).toHaveBeenCalledWith(
      {
        clientId: "client.apps.googleusercontent.com",
        code: "c0de",
        redirectUri: "com.olvex.door:/oauthredirect",
        extraParams: { code_verifier: "v" },
      },
      expect.objectContaining({ tokenEndpoint: "https://oauth2.googleapis.com/token" }),
    );
  });

  it("passes on a page that failed otherwise", async () => {
    mockPrompt.mockResolvedValue({ type: "error", params: { error: "server_error" } });
    await expect(new GoogleAccountChooser("id").signIn()).rejects.toThrow(/answered error/);
  });
});
