import { act, fireEvent, screen } from "@testing-library/react-native";
import { addShow, addTicket, setCounters } from "../../testing/event_seed";
import { renderApp, seedCompany, startTestApp } from "../../testing/test_app";

// The bar chart draws SVG; here it stands for its data.
jest.mock("react-native-gifted-charts", () => {
  const { Text } = jest.requireActual("react-native");
  const chart =
    (name: string) =>
    ({ data, maxValue }: { data: { value: number; label?: string }[]; maxValue?: number }) => (
      <Text testID={name}>
        {data.map((d) => `${d.label ?? ""}=${d.value}`).join(" ")}
        {maxValue === undefined ? "" : ` max=${maxValue}`}
      </Text>
    );
  return { BarChart: chart("bars") };
});

async function openDetail(startHours: number, hours = 2) {
  const app = await startTestApp({ signedIn: true });
  await seedCompany(app.backend);
  await addShow(app.backend, "s1", startHours, hours, { currency: "eur" });
  await addTicket(app.backend, "s1", "t-gen", "General");
  await addTicket(app.backend, "s1", "t-vip", "VIP");
  const view = renderApp(app, "/shows/s1");
  await act(async () => {});
  return { app, view };
}

const scrollTo = (y: number) =>
  act(async () =>
    fireEvent.scroll(screen.getByTestId("show-detail-scroll"), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    }),
  );

describe("show detail", () => {
  it("opened on its own (a link, a reload) still has a back control, which leads home", async () => {
    const { view } = await openDetail(24);
    await act(async () => fireEvent.press(screen.getByLabelText("Back")));
    expect(view.getPathname()).toBe("/");
  });

  it("shows the live counters, the ticket kinds sold and the answers, and opens the registrants", async () => {
    const { app, view } = await openDetail(24);
    expect(screen.getByTestId("no-tickets")).toHaveTextContent("No tickets assigned yet");

    await act(async () =>
      setCounters(app.backend, "s1", {
        registrantsCounter: 54,
        checkedCounter: 7,
        confirmedCounter: 50,
        notGoingCounter: 10,
        invitedCounter: 5,
        revenuesCounter: 1500,
        // an unknown ticket and an unsold kind stay out of the chart
        tickets: { "t-gen": 40, "t-vip": 0, "t-gone": 3 },
      }),
    );
    expect(screen.getByTestId("info-card-Registrants-value")).toHaveTextContent("54");
    expect(screen.getByTestId("info-card-Attendees-value")).toHaveTextContent("7");
    expect(screen.getByTestId("info-card-Revenues-value")).toHaveTextContent("EUR €1500.0");
    // the charts take the width they are laid out in
    await act(async () => {
      for (const id of ["circular-chart", "bar-chart"]) {
        fireEvent(screen.getByTestId(id), "layout", { nativeEvent: { layout: { width: 380 } } });
      }
    });
    expect(screen.getByTestId("circular-chart-slice-General")).toBeOnTheScreen();
    expect(screen.getByLabelText("General: 40")).toBeOnTheScreen();
    expect(screen.queryByTestId("circular-chart-slice-VIP")).toBeNull();
    expect(screen.getByText("Regustrants (54)")).toBeOnTheScreen();
    expect(screen.getByTestId("bars")).toHaveTextContent(
      "Confirmed=50 Not going=10 Pending=5 max=60",
    );

    await act(async () => fireEvent.press(screen.getByTestId("info-card-Attendees")));
    expect(view.getPathname()).toBe("/shows/s1/registrants");
  });

  it("makes the app bar's scan button work only once the header has mostly collapsed", async () => {
    const { view } = await openDetail(24);
    await act(async () => fireEvent.press(screen.getByTestId("show-detail-app-bar-scan")));
    expect(view.getPathname()).toBe("/shows/s1");
    expect(screen.getByTestId("show-detail-bottom-bar")).toBeOnTheScreen();

    // a = s × 1.2 / 520 passes 0.8 above s = 346.7; t passes 0.8 at s = 416
    await scrollTo(420);
    expect(screen.queryByTestId("show-detail-bottom-bar")).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId("show-detail-app-bar-scan")));
    expect(view.getPathname()).toBe("/scan/s1");
  });

  it("draws an ended show under the black overlay, without scan buttons", async () => {
    await openDetail(-48);
    expect(screen.getByTestId("show-detail-black-overlay")).toBeOnTheScreen();
    expect(screen.queryByTestId("show-detail-app-bar-scan")).toBeNull();
    expect(screen.queryByTestId("show-detail-bottom-bar")).toBeNull();
    expect(screen.getByTestId("show-detail-settings")).toBeOnTheScreen();
  });
});
