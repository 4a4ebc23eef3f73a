import { describe, expect, it } from "vitest";
import type { LinkState, NoParam, WriteNotice } from "../../domain";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import { FakeStreamUseCase } from "../test_fixtures";
import { LinkStateCubit } from "./link_state_cubit";
import { LinkStateState } from "./link_state_state";
import { WriteNoticesCubit } from "./write_notices_cubit";

const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();

describe("the door's link indicator", () => {
  it.each<[LinkState, string | undefined, string | undefined, string]>([
    [{ kind: "connected", waiting: 0 }, "Connected", "Conectado", "ok"],
    [
      { kind: "connected", waiting: 2 },
      "Sending 2 check-ins",
      "Enviando 2 registros de entrada",
      "busy",
    ],
    [{ kind: "offline", waiting: 0 }, "Offline", "Sin conexión", "warning"],
    [
      { kind: "offline", waiting: 3 },
      "Offline · 3 check-ins waiting",
      "Sin conexión · 3 registros en espera",
      "warning",
    ],
    [
      { kind: "offline", waiting: 1 },
      "Offline · 1 check-in waiting",
      "Sin conexión · 1 registro en espera",
      "warning",
    ],
    [
      { kind: "sessionEnded", reason: "expired", waiting: 1 },
      "Session ended",
      "Sesión finalizada",
      "ended",
    ],
    [{ kind: "signedOut", waiting: 0 }, undefined, undefined, "ok"],
  ])("%o reads %s / %s", (link, english, spanish, tone) => {
    const state = new LinkStateState({ link });
    expect(state.text(en)).toBe(english);
    expect(state.text(es)).toBe(spanish);
    expect(state.tone).toBe(tone);
  });

  it("tells the sign-in screen why the session ended and what waits", () => {
    const ended = (reason: "expired" | "revoked", waiting: number) =>
      new LinkStateState({ link: { kind: "sessionEnded", reason, waiting } });
    expect(ended("expired", 0).sessionEndedText(en)).toBe(en.sessionExpiredLogin);
    expect(ended("revoked", 2).sessionEndedText(es)).toBe(
      `${es.sessionRevokedLogin} ${es.waitingLogin(2)}`,
    );
    expect(new LinkStateState({ link: { kind: "offline", waiting: 2 } }).sessionEndedText(en)).toBe(
      undefined,
    );
  });

  it("follows the link, and each notice is shown once even when two alike come in a row", async () => {
    const links = new FakeStreamUseCase<NoParam, LinkState>();
    const cubit = new LinkStateCubit(links);
    links.next({ kind: "offline", waiting: 4 });
    expect(cubit.state.text(en)).toBe("Offline · 4 check-ins waiting");
    await cubit.close();

    const notices = new FakeStreamUseCase<NoParam, WriteNotice>();
    const teller = new WriteNoticesCubit(notices);
    const shown: string[] = [];
    teller.stream.subscribe((s) => {
      const text = s.text(en);
      if (text !== undefined) {
        shown.push(text);
        teller.resetNotice();
      }
    });
    notices.next({ kind: "writeRefused", refusal: "notFound" });
    notices.next({ kind: "writeRefused", refusal: "notFound" });
    notices.next({ kind: "writesHeld", count: 2 });
    expect(shown).toEqual([
      en.writeRefusedNotFoundDoor,
      en.writeRefusedNotFoundDoor,
      en.writesHeldDoor(2),
    ]);
    await teller.close();
  });
});
