import { gridCardHeight, gridColumns } from "./grid_layout";

describe("registrant grid", () => {
  it.each([
    // window width: columns, card height (the 0.6 ratio kept)
    [320, 2, 267],
    [390, 2, 325],
    [768, 3, 427],
    [1280, 6, 356],
    [1920, 9, 356],
  ])("at %i wide takes %i columns of cards %i high", (width, columns, height) => {
    expect(gridColumns(width)).toBe(columns);
    expect(gridCardHeight(width)).toBe(height);
  });
});
