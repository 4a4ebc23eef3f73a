import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet, type TextStyle, type ViewStyle } from "react-native";
import { PaperProvider } from "react-native-paper";
import { fontIconCodePoint, OlvexFontIcons } from "../assets/olvex_icons";
import { AppTheme } from "../ui/app_theme";
import { DropdownButtonFormFieldOlvex } from "./dropdown_button_form_field_olvex";
import { formFieldColors } from "./form_field_frame";
import { HighlightedText, OUTLINE_OFFSETS } from "./highlighted_text";
import { OlvexImage, type PictureUrl } from "./olvex_image";
import { TextFieldOlvex } from "./text_field_olvex";

const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle & TextStyle);

describe("HighlightedText", () => {
  it("stacks white outline copies under one black fill, all cut alike", () => {
    render(
      <HighlightedText
        text="Ada Lovelace"
        fontSize={22}
        maxLines={2}
        textAlign="center"
        fontWeight="700"
        letterSpacing={1.5}
      />,
    );
    const outlines = screen.getAllByTestId("highlighted-text-outline", {
      includeHiddenElements: true,
    });
    const fill = screen.getByTestId("highlighted-text-fill");
    expect(outlines).toHaveLength(OUTLINE_OFFSETS.length);

    for (const copy of [...outlines, fill]) {
      expect(copy.props.children).toBe("Ada Lovelace");
      expect(copy.props.numberOfLines).toBe(2);
      expect(copy.props.ellipsizeMode).toBe("tail");
      expect(flat(copy)).toMatchObject({
        fontSize: 22,
        fontWeight: "700",
        letterSpacing: 1.5,
        textAlign: "center",
      });
    }
    for (const copy of outlines) expect(flat(copy).color).toBe("#FFFFFF");
    expect(flat(fill).color).toBe("#000000");

    // The fill is drawn last, so it lies on top of the outline.
    const layers = fill.parent?.children ?? [];
    expect(layers.at(-1)).toBe(fill);
  });
});

describe("TextFieldOlvex", () => {
  it("marks an error with the red bar, the red outline and the text under the field", () => {
    const view = render(<TextFieldOlvex hintText="Name" errorText="Required" testID="name" />);
    expect(flat(screen.getByTestId("name-bar")).backgroundColor).toBe(formFieldColors.error);
    expect(flat(screen.getByTestId("name-outline")).borderColor).toBe(formFieldColors.error);
    expect(screen.getByText("Required")).toBeOnTheScreen();

    view.rerender(<TextFieldOlvex hintText="Name" testID="name" />);
    expect(flat(screen.getByTestId("name-bar")).backgroundColor).toBe(formFieldColors.idle);
    expect(flat(screen.getByTestId("name-outline")).borderColor).toBe(formFieldColors.idle);
    expect(screen.queryByTestId("name-error")).toBeNull();
  });

  it("darkens the outline while focused, unless in error", () => {
    const view = render(<TextFieldOlvex hintText="Name" testID="name" />);
    fireEvent(screen.getByTestId("name-input"), "focus");
    expect(flat(screen.getByTestId("name-outline")).borderColor).toBe(formFieldColors.focused);
    view.rerender(<TextFieldOlvex hintText="Name" errorText="Required" testID="name" />);
    expect(flat(screen.getByTestId("name-outline")).borderColor).toBe(formFieldColors.error);
  });

  it("passes typed text through its formatters before reporting it", () => {
    const changes: string[] = [];
    render(
      <TextFieldOlvex
        hintText="Amount"
        testID="amount"
        inputFormatters={[(next) => next.replace(/\D/g, ""), (next) => next.slice(0, 4)]}
        onChanged={(text) => changes.push(text)}
      />,
    );
    fireEvent.changeText(screen.getByTestId("amount-input"), "12a345");
    expect(changes).toEqual(["1234"]);
    expect(screen.getByTestId("amount-input").props.value).toBe("1234");
  });
});

describe("DropdownButtonFormFieldOlvex", () => {
  it("shows the hint until a choice is made, then the chosen item's label", () => {
    const chosen: string[] = [];
    const items = [
      { value: "usd", label: "US dollar" },
      { value: "eur", label: "Euro" },
    ];
    const field = (value?: string) => (
      <PaperProvider>
        <DropdownButtonFormFieldOlvex
          items={items}
          value={value}
          hintText="Currency"
          errorText={value === undefined ? "Choose one" : undefined}
          onChanged={(next) => chosen.push(next)}
          testID="currency"
        />
      </PaperProvider>
    );
    const view = render(field());
    expect(screen.getByText("Currency")).toBeOnTheScreen();
    expect(flat(screen.getByTestId("currency-bar")).backgroundColor).toBe(formFieldColors.error);

    fireEvent.press(screen.getByTestId("currency-button"));
    fireEvent.press(screen.getByText("Euro"));
    expect(chosen).toEqual(["eur"]);

    view.rerender(field("eur"));
    const button = within(screen.getByTestId("currency-button"));
    expect(button.getByText("Euro")).toBeOnTheScreen();
    expect(button.queryByText("Currency")).toBeNull();
    expect(flat(screen.getByTestId("currency-bar")).backgroundColor).toBe(formFieldColors.idle);
  });

  // The menu's own closing animation, started when it first appears closed, must not take away a
  // choice opened meanwhile (the wizard's currency field appears as the place is picked).
  it.each([
    ["opened as soon as it appears", false],
    ["opened again right after a choice", true],
  ])("keeps its choices open when %s", async (_, reopen) => {
    jest.useFakeTimers();
    const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
    try {
      render(
        <PaperProvider>
          <DropdownButtonFormFieldOlvex
            items={[{ value: "eur", label: "Euro" }]}
            hintText="Currency"
            onChanged={() => {}}
            testID="currency"
          />
        </PaperProvider>,
      );
      await wait(reopen ? 1000 : 50);
      if (reopen) {
        await act(async () => fireEvent.press(screen.getByTestId("currency-button")));
        await wait(1000);
        await act(async () => fireEvent.press(screen.getByText("Euro")));
        await wait(50);
      }
      await act(async () => fireEvent.press(screen.getByTestId("currency-button")));
      await wait(1000);
      expect(screen.getByText("Euro")).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("OlvexImage", () => {
  const url = (text: string): PictureUrl => ({
    isValid: text !== "",
    getOrCrash: () => {
      if (text === "") throw new Error("invalid url");
      return text;
    },
  });

  it("shows the error-coloured cancel icon for the empty url", () => {
    render(<OlvexImage url={url("")} />);
    expect(screen.getByTestId("olvex-image-error")).toBeOnTheScreen();
    expect(flat(screen.getByTestId("olvex-image-cancel")).color).toBe(AppTheme.colors.error);
  });

  it("shows the cancel icon once a web picture fails to load", () => {
    render(<OlvexImage url={url("https://pictures.example/a.png")} />);
    expect(screen.queryByTestId("olvex-image-error")).toBeNull();
    const picture = screen.getByTestId("olvex-image");
    fireEvent(picture.children[0] as never, "error", { error: "404" });
    expect(screen.getByTestId("olvex-image-error")).toBeOnTheScreen();
  });
});

describe("olvexFontIcon", () => {
  it("draws the wallet glyph at code point 0xE919", () => {
    expect(fontIconCodePoint("wallet")).toBe(0xe919);
    render(OlvexFontIcons.olvexFontIcon("wallet"));
    const glyph = screen.getByTestId("olvex-font-icon-wallet", { includeHiddenElements: true });
    expect(glyph.props.children).toBe(String.fromCodePoint(0xe919));
    expect(flat(glyph)).toMatchObject({
      fontFamily: "olvex-icons",
      fontSize: 40,
      color: "#FFFFFF",
    });
  });
});
