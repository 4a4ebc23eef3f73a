import { Keys } from "@olvex/core/di/index";
import type { Ticket } from "@olvex/core/domain/index";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { Linking } from "react-native";
import { BehaviorSubject, combineLatest, map, Subject } from "rxjs";
import { addRegistrant, addShow, addTicket, setCounters } from "../../testing/event_seed";
import { renderApp, seedCompany, startTestApp, type TestAppOptions } from "../../testing/test_app";

// The list measures its own box and first card; the test renderer lays nothing out.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => {
  const actual = jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout");
  const box = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => box),
    measureFirstChildLayout: jest.fn(() => box),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 200, height: 160 })),
  };
});

async function doorApp(options: TestAppOptions = {}) {
  const app = await startTestApp({ signedIn: true, ...options });
  await seedCompany(app.backend);
  for (const showId of ["s1", "s2"]) {
    await addShow(app.backend, showId, 1);
    await addTicket(app.backend, showId, `${showId}-gen`, "General");
    await addRegistrant(app.backend, showId, `${showId}-ana`, "Ana Pérez", `${showId}-gen`);
    setCounters(app.backend, showId, { confirmedCounter: 1, checkedCounter: 0 });
  }
  return app;
}

/** Opens a show's list and lets the list take its width. */
async function openList(app: Awaited<ReturnType<typeof doorApp>>, showId: string) {
  const view = renderApp(app, `/shows/${showId}/registrants`);
  await act(async () => {});
  layOut();
  return view;
}

function layOut() {
  for (const id of ["registrants-grid", "registrants-list"]) {
    const list = screen.queryByTestId(id);
    if (list) fireEvent(list, "layout", { nativeEvent: { layout: { width: 400, height: 800 } } });
  }
}

describe("registrants list", () => {
  it("draws five placeholder cards while loading, with the scan, form and card buttons inert", async () => {
    const tickets = new Subject<readonly Ticket[]>();
    const app = await doorApp({
      override: (locator) => {
        jest.spyOn(locator.get(Keys.ReadTicketsByShowId), "call").mockReturnValue(tickets);
      },
    });
    const writes = jest.spyOn(app.backend.documents, "update");
    const view = await openList(app, "s1");

    expect(screen.getAllByTestId("registrant-placeholder")).toHaveLength(5);
    expect(
      screen.getByTestId("tile-checked-placeholder", { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId("tile-checked")).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId("registrants-scan")));
    await act(async () => fireEvent.press(screen.getByTestId("registrants-view-form")));
    for (const check of screen.getAllByTestId("check-")) {
      await act(async () => fireEvent.press(check));
    }
    expect(view.getPathname()).toBe("/shows/s1/registrants");
    expect(screen.getByTestId("registrants-grid")).toBeOnTheScreen();
    expect(app.backend.keyValueStore.rawText("isGridModeRegistrants")).toBeUndefined();
    expect(writes).not.toHaveBeenCalled();

    await act(async () => tickets.next([]));
    expect(screen.queryByTestId("registrant-placeholder")).toBeNull();
  });

  it("remembers the grid or list form for every show and across restarts", async () => {
    const app = await doorApp();
    await openList(app, "s1");
    expect(screen.getByTestId("registrants-grid")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId("registrants-view-form")));
    layOut();
    expect(screen.getByTestId("registrants-list")).toBeOnTheScreen();
    expect(app.backend.keyValueStore.rawText("isGridModeRegistrants")).toBe("false");

    // another show's list opened afterwards
    await act(async () => router.push("/shows/s2/registrants"));
    layOut();
    expect(screen.getByTestId("registrants-list")).toBeOnTheScreen();
    expect(screen.getByTestId("registrant-card-s2-ana")).toBeOnTheScreen();

    // a restart on the same device settings
    screen.unmount();
    const again = await doorApp({ deviceSettings: { isGridModeRegistrants: "false" } });
    await openList(again, "s1");
    expect(screen.getByTestId("registrants-list")).toBeOnTheScreen();
  });

  it("keeps search mode while a name is typed, however often the field is tapped; back leaves it", async () => {
    const app = await doorApp();
    await addRegistrant(app.backend, "s1", "s1-pablo", "Pablo Ruiz", "s1-gen");
    await openList(app, "s1");
    const field = screen.getByTestId("registrants-search");
    const cards = () =>
      screen
        .queryAllByTestId(/^registrant-card-/)
        .map((card) => card.props.testID as string)
        .sort();

    await act(async () => fireEvent.press(field));
    await act(async () => fireEvent.changeText(field, "pablo"));
    expect(cards()).toEqual(["registrant-card-s1-pablo"]);
    for (let tap = 0; tap < 2; tap += 1) {
      await act(async () => fireEvent.press(field));
      expect(screen.queryByTestId("registrants-header")).toBeNull();
      expect(cards()).toEqual(["registrant-card-s1-pablo"]);
    }

    await act(async () => fireEvent.press(screen.getByTestId("registrants-back")));
    expect(screen.getByTestId("registrants-search").props.value).toBe("");
    expect(screen.getByTestId("registrants-header")).toBeOnTheScreen();
    expect(cards()).toEqual(["registrant-card-s1-ana", "registrant-card-s1-pablo"]);
  });

  it("goes back to the show's page when the list was opened straight", async () => {
    const app = await doorApp();
    const view = await openList(app, "s1");
    await act(async () => fireEvent.press(screen.getByTestId("registrants-back")));
    expect(view.getPathname()).toBe("/shows/s1");
  });

  it("opens the dialler once from the contact dialog", async () => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    const app = await doorApp();
    await openList(app, "s1");
    await act(async () => fireEvent.press(screen.getByTestId("registrant-card-s1-ana")));
    await act(async () => fireEvent.press(screen.getByText("Call")));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith("tel:+34600000000");

    // later changes of the list do not open it again
    await act(async () =>
      setCounters(app.backend, "s1", { confirmedCounter: 1, checkedCounter: 1 }),
    );
    await act(async () => fireEvent.press(screen.getByTestId("check-s1-ana")));
    expect(openURL).toHaveBeenCalledTimes(1);
    openURL.mockRestore();
  });

  it("says more registrants are still coming while the list is a part, over a search too", async () => {
    // the list's read as it comes: the stored registrants, marked a part until `complete`
    const complete = new BehaviorSubject(false);
    const app = await doorApp({
      override: (locator) => {
        const read = locator.get(Keys.ReadRegistrantsByShowId);
        jest
          .spyOn(read, "callAsTheyCome")
          .mockImplementation((param) =>
            combineLatest([read.call(param), complete]).pipe(
              map(([items, isComplete]) => ({ items, complete: isComplete })),
            ),
          );
      },
    });
    await addRegistrant(app.backend, "s1", "s1-pablo", "Pablo Ruiz", "s1-gen");
    setCounters(app.backend, "s1", { confirmedCounter: 4, checkedCounter: 0 });
    await openList(app, "s1");
    // the part's rows are drawn, with the mark
    expect(screen.getByTestId("registrant-card-s1-pablo")).toBeOnTheScreen();
    expect(screen.getByTestId("registrants-notice-stillComing")).toHaveTextContent(
      "More registrants are still coming: 2 so far.",
    );

    const field = screen.getByTestId("registrants-search");
    await act(async () => fireEvent.press(field));
    await act(async () => fireEvent.changeText(field, "pab"));
    expect(screen.getByTestId("registrants-notice-resultsMayBeIncomplete")).toBeOnTheScreen();
    // nobody found yet is not told as final
    await act(async () => fireEvent.changeText(field, "zoe"));
    expect(screen.getByTestId("registrants-notice-noMatchesYet")).toHaveTextContent(
      "No matches so far. More registrants are still coming.",
    );

    await act(async () => complete.next(true));
    expect(screen.queryByTestId("registrants-still-coming")).toBeNull();
  });
});
