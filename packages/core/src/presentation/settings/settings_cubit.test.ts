import { describe, expect, it } from "vitest";
import {
  Company,
  CompanyPreferences,
  type LinkState,
  type NoParam,
  type ReadMyCompanyParam,
  Url,
} from "../../domain";
import { FakeFutureUseCase, FakeStreamUseCase, flush } from "../test_fixtures";
import { SettingsCubit } from "./settings_cubit";
import { SettingsState } from "./settings_state";

const company = (profileImage: Url) =>
  new Company({
    companyId: "C1",
    name: "Olvex Events",
    preferences: new CompanyPreferences({ pin: "1234", profileImage }),
  });

describe("SettingsState", () => {
  it.each([
    ["no company", undefined, undefined, undefined],
    ["the empty picture", company(Url.empty), "Olvex Events", undefined],
    ["an empty text picture", company(new Url("")), "Olvex Events", undefined],
    ["a picture", company(new Url("https://x.test/a.png")), "Olvex Events", "https://x.test/a.png"],
    ["a picture that is no valid url", company(new Url("a.png")), "Olvex Events", "invalid"],
  ])("with %s gives name and picture", (_case, value, name, image) => {
    const state = SettingsState.initial().copyWith({ company: value });
    expect(state.companyName).toBe(name);
    const picture = state.companyImage;
    if (image === undefined) expect(picture).toBeUndefined();
    else if (image === "invalid") expect(picture?.isValid).toBe(false);
    else expect(picture?.getOrCrash()).toBe(image);
  });
});

describe("SettingsCubit", () => {
  function setUp(logout: () => Promise<void> = async () => {}) {
    const readMyCompany = new FakeStreamUseCase<ReadMyCompanyParam, Company | undefined>();
    const logoutUseCase = new FakeFutureUseCase<NoParam, void>(logout);
    return { readMyCompany, logoutUseCase, cubit: new SettingsCubit(logoutUseCase, readMyCompany) };
  }

  it("follows the company live and stops on close", async () => {
    const { cubit, readMyCompany } = setUp();
    expect(cubit.state.company).toBeUndefined();
    const c = company(Url.empty);
    readMyCompany.next(c);
    expect(cubit.state.company).toBe(c);
    readMyCompany.next(undefined);
    expect(cubit.state.company).toBeUndefined();
    await cubit.close();
    expect(readMyCompany.observed).toBe(false);
  });

  it("signs out, and a failed sign-out reaches the view as a plain completion", async () => {
    const ok = setUp();
    await ok.cubit.logout();
    expect(ok.logoutUseCase.calls).toHaveLength(1);

    const failing = setUp(() => Promise.reject(new Error("offline")));
    await expect(failing.cubit.logout()).resolves.toBeUndefined();
    await flush();
  });

  it("asks before signing out with check-ins waiting, saying how many, and signs out only when confirmed", async () => {
    const readLink = new FakeStreamUseCase<NoParam, LinkState>();
    const logoutUseCase = new FakeFutureUseCase<NoParam, void>(async () => {});
    const cubit = new SettingsCubit(
      logoutUseCase,
      new FakeStreamUseCase<ReadMyCompanyParam, Company | undefined>(),
      readLink,
    );
    readLink.next({ kind: "offline", waiting: 3 });
    expect(await cubit.requestLogout()).toBe(false);
    expect(cubit.state.confirmLogoutWaiting).toBe(3);
    expect(logoutUseCase.calls).toHaveLength(0);
    cubit.cancelLogout();
    expect(cubit.state.confirmLogoutWaiting).toBeUndefined();
    await cubit.requestLogout();
    await cubit.confirmLogout();
    expect(logoutUseCase.calls).toHaveLength(1);
    expect(cubit.state.confirmLogoutWaiting).toBeUndefined();

    readLink.next({ kind: "connected", waiting: 0 });
    expect(await cubit.requestLogout()).toBe(true);
    expect(logoutUseCase.calls).toHaveLength(2);
  });
});
