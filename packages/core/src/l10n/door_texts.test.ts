import { describe, expect, it } from "vitest";
import { PrinterAnswer } from "../domain";
import { doorTexts } from "./door_texts";

describe("door texts", () => {
  it("says every printer answer as a sentence in both languages, never as its code", () => {
    for (const language of ["en", "es"] as const) {
      const texts = doorTexts(language);
      const sentences = PrinterAnswer.values.map((answer) => texts.printerAnswer(answer));
      expect(new Set(sentences).size).toBe(PrinterAnswer.values.length);
      for (const [i, answer] of PrinterAnswer.values.entries()) {
        expect(sentences[i]).toMatch(/^[A-ZÁÉÍÓÚÑ].*\.$/);
        expect(sentences[i]).not.toContain(PrinterAnswer.code(answer));
      }
    }
    expect(doorTexts("en").printerAnswer("errorWrongLabel")).toBe(
      "The label in the printer is not the one set for this show.",
    );
    expect(doorTexts("es").supportCode("ERROR_WRONG_LABEL")).toBe(
      "Código para soporte: ERROR_WRONG_LABEL",
    );
  });
});

describe("door texts of a list still coming", () => {
  it.each([
    [
      "en",
      "More registrants are still coming: 48,000 so far.",
      "More registrants are still coming: these results may be incomplete.",
      "No matches so far. More registrants are still coming.",
    ],
    [
      "es",
      "Aún están llegando más registrados: 48.000 hasta ahora.",
      "Aún están llegando más registrados: estos resultados pueden estar incompletos.",
      "Sin coincidencias por ahora. Aún están llegando más registrados.",
    ],
  ] as const)("in %s", (language, stillComing, mayBeIncomplete, noMatches) => {
    const texts = doorTexts(language);
    expect([
      texts.registrantsStillComing(48_000),
      texts.resultsMayBeIncomplete,
      texts.noMatchesYet,
    ]).toEqual([stillComing, mayBeIncomplete, noMatches]);
  });
});
