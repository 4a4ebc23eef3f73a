import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import type { MemoryBackend } from "@olvex/core/di/index";
import { RegistrantDto } from "@olvex/core/infrastructure/dto/registrant_dto";
import { makeRegistrant } from "@olvex/core/presentation/test_fixtures";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { firstValueFrom } from "rxjs";
import type * as AudioMock from "../../../__mocks__/expo-audio";
import type * as CameraMock from "../../../__mocks__/expo-camera";
import { OlvexSounds } from "../../assets/olvex_sounds";
import {
  renderApp,
  seedCompany,
  seedShow,
  startTestApp,
  type TestApp,
} from "../../testing/test_app";
import { contrastRatio } from "../../ui/contrast";

// The app's own imports of these get the mocks beside node_modules; so does a plain require.
const { mockAudio } = require("expo-audio") as typeof AudioMock;
const { mockCamera } = require("expo-camera") as typeof CameraMock;

// Every asset is the same number in tests: the two sounds need telling apart.
jest.mock("../../assets/olvex_sounds", () => ({
  OlvexSounds: { correct: "correct_sound.wav", wrong: "wrong_sound.wav" },
}));

async function seedRegistrant(
  backend: MemoryBackend,
  id: string,
  fullName: string,
  eventId = "s1",
) {
  const registrant = makeRegistrant(id, fullName, { eventId });
  await backend.documents.create(
    new MapWithId(id, RegistrantDto.fromDomain(registrant).toJson()),
    "registrants",
  );
}

async function door({ printerMode = false } = {}): Promise<TestApp> {
  const app = await startTestApp({ signedIn: true });
  await seedCompany(app.backend);
  await seedShow(app.backend, "s1", printerMode);
  await seedRegistrant(app.backend, "r1", "Ana Pérez");
  await seedRegistrant(app.backend, "r9", "Other Show", "s2");
  return app;
}

const played = (sound: keyof typeof OlvexSounds) =>
  mockAudio.player(OlvexSounds[sound]).play.mock.calls.length;

const stored = async (app: TestApp, id: string) =>
  firstValueFrom(app.backend.documents.read(id, "registrants"));

/**
 * The result is readable from a metre: the text large and white on a solid card whose
 * contrast is at least 4.5:1, and the checked counter still on screen beside it.
 */
function expectReadableResult(accepted: boolean, text: string) {
  const card = screen.getByTestId(accepted ? "scan-result-accepted" : "scan-result-refused");
  const shown = screen.getByTestId("scan-result-text");
  expect(shown).toHaveTextContent(text);
  const textStyle = StyleSheet.flatten(shown.props.style);
  const fill = StyleSheet.flatten(card.props.style).backgroundColor as string;
  expect(textStyle.fontSize).toBeGreaterThanOrEqual(28);
  expect(contrastRatio(textStyle.color as string, fill)).toBeGreaterThanOrEqual(4.5);
  expect(screen.getByTestId("scanner-checked-counter")).toBeOnTheScreen();
}

const scan = async (code: string) => {
  await act(async () => mockCamera.scan(code));
};

beforeEach(() => {
  mockAudio.players.clear();
  mockCamera.props = undefined;
});

describe("door scanner screen", () => {
  it("opens on the rear camera, torch off, QR only, and its two buttons switch them", async () => {
    renderApp(await door(), "/scan/s1");
    await waitFor(() => expect(mockCamera.props).toBeDefined());
    expect(mockCamera.props).toMatchObject({ facing: "back", enableTorch: false });
    fireEvent.press(screen.getByLabelText("Torch"));
    fireEvent.press(screen.getByLabelText("Switch camera"));
    expect(mockCamera.props).toMatchObject({ facing: "front", enableTorch: true });
  });

  it("checks an accepted code in, announces it once with the name, the green flash and its sound", async () => {
    const app = await door();
    renderApp(app, "/scan/s1");
    await screen.findByLabelText("Show s1 (0)");

    await scan("r1");
    expect(await screen.findByText("Ana Pérez")).toBeOnTheScreen();
    expect(screen.getByTestId("scan-flash-accepted")).toBeOnTheScreen();
    expectReadableResult(true, "Ana Pérez");
    await waitFor(async () => expect((await stored(app, "r1"))?.status).toBe(1));

    // the code still in front of the camera
    await scan("r1");
    await scan("r1");
    expect(played("correct")).toBe(1);
    expect(played("wrong")).toBe(0);
  });

  it.each([
    ["an unknown code", "nobody", "Invalid registrant code."],
    // The door holds only its own show's registrants: another show's code is no registrant here.
    ["another show's registrant", "r9", "Invalid registrant code."],
    ["a code that is no registrant id", "r1/../r2", "Invalid registrant code."],
  ])("refuses %s with the red flash, its message and the other sound", async (_, code, message) => {
    const app = await door();
    renderApp(app, "/scan/s1");
    await screen.findByLabelText("Show s1 (0)");
    await scan(code);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId("scan-flash-refused")).toBeOnTheScreen();
    expectReadableResult(false, message);
    expect(played("wrong")).toBe(1);
    expect((await stored(app, "r9"))?.status).not.toBe(1);
  });

  it("announces without sound once sound is switched off", async () => {
    renderApp(await door(), "/scan/s1");
    await screen.findByLabelText("Show s1 (0)");
    fireEvent.press(screen.getByLabelText("Sound on"));
    expect(screen.getByLabelText("Sound off")).toBeOnTheScreen();
    await scan("r1");
    expect(await screen.findByText("Ana Pérez")).toBeOnTheScreen();
    expect(played("correct")).toBe(0);
  });

  it("takes a hardware scanner's line like a camera detection", async () => {
    renderApp(await door(), "/scan/s1");
    await screen.findByLabelText("Show s1 (0)");
    await act(async () =>
      fireEvent(
        screen.getByTestId("hardware-scanner-input", { includeHiddenElements: true }),
        "submitEditing",
        {
          nativeEvent: { text: "r1" },
        },
      ),
    );
    expect(await screen.findByText("Ana Pérez")).toBeOnTheScreen();
  });

  it("in printer mode opens the scan error panel instead of flashing; Try again frees the code", async () => {
    renderApp(await door({ printerMode: true }), "/scan/s1");
    await screen.findByLabelText("Show s1 (0)");
    await scan("nobody");
    expect(await screen.findByTestId("scan-error-panel")).toBeOnTheScreen();
    expect(screen.getByText("Invalid registrant code.")).toBeOnTheScreen();
    expect(screen.queryByTestId("scan-flash-refused")).toBeNull();
    expect(played("wrong")).toBe(0);

    // ignored while its panel is open
    await scan("nobody");
    fireEvent.press(screen.getByText("Try again"));
    await waitFor(() => expect(screen.queryByTestId("scan-error-panel")).toBeNull());
    await scan("nobody");
    expect(await screen.findByTestId("scan-error-panel")).toBeOnTheScreen();
  });

  it("in printer mode opens the badge panel for an accepted scan", async () => {
    renderApp(await door({ printerMode: true }), "/scan/s1");
    await screen.findByLabelText("Show s1 (0)");
    await scan("r1");
    expect(await screen.findByTestId("badge-panel")).toBeOnTheScreen();
    expect(screen.queryByTestId("scan-flash-accepted")).toBeNull();
  });
});

describe("kiosk lock", () => {
  it("settings locks the scanner; a wrong PIN turns red and clears; the company PIN ends at home", async () => {
    const app = await door();
    const view = renderApp(app, "/scan/s1");
    await screen.findByLabelText("Show s1 (0)");
    expect(app.services.flags.isShowBeingScannedNotifier.value).toBe(true);

    await act(async () => fireEvent.press(screen.getByLabelText("Settings")));
    await waitFor(() => expect(view.getPathname()).toBe("/lock"));
    expect(await screen.findByTestId("lock-screen")).toBeOnTheScreen();

    for (const digit of "99") fireEvent.press(screen.getByLabelText(digit));
    expect(screen.getAllByTestId("pin-circle-filled")).toHaveLength(2);
    fireEvent.press(screen.getByLabelText("Backspace"));
    expect(screen.getAllByTestId("pin-circle-filled")).toHaveLength(1);
    for (const digit of "999") fireEvent.press(screen.getByLabelText(digit));
    expect(await screen.findAllByTestId("pin-circle-wrong")).toHaveLength(4);
    // the half-second pause of a device without vibrator, then an empty entry
    await waitFor(() => expect(screen.getAllByTestId("pin-circle-empty")).toHaveLength(4), {
      timeout: 15_000,
    });
    expect(view.getPathname()).toBe("/lock");

    for (const digit of "1234") {
      await act(async () => fireEvent.press(screen.getByLabelText(digit)));
    }
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    expect(app.services.flags.isShowBeingScannedNotifier.value).toBe(false);
    expect(app.backend.keyValueStore.rawText("scanningShow")).toBeUndefined();
  });
});
