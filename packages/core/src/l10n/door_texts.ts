import type { PrinterAnswer } from "../domain/entities/printer";
import type { AppLanguage } from "./app_localizations";

/**
 * Texts of the door's app-wide messages and controls: what a printer answer means to the
 * person at the door, the support code beside it, and the app's own page-level notices.
 */
export interface DoorTexts {
  /** A printer answer as a sentence that says what to do. */
  printerAnswer(answer: PrinterAnswer): string;
  /** The printer's code, kept under the sentence for support. */
  supportCode(code: string): string;
  /** "Save printer and test" saved the choice and the printer took the test label. */
  readonly testLabelPrinted: string;
  /** Wallet links put on the clipboard where no share sheet exists. */
  readonly walletLinksCopied: string;
  /** Closes the message on screen (the next one waiting then shows). */
  readonly dismissMessage: string;
  /** How many messages wait behind the one on screen. */
  moreMessages(count: number): string;
  readonly pageNotFound: string;
  readonly goHome: string;
  /** The page was opened from what the device keeps; the hub cannot be reached. */
  readonly offlineNotice: string;
  /** The door list shows the first `shown` registrants of a show; the rest are on their way. */
  registrantsStillComing(shown: number): string;
  /** A search or filter over a list whose rest is still on its way. */
  readonly resultsMayBeIncomplete: string;
  /** A search or filter found nobody yet in a list whose rest is still on its way. */
  readonly noMatchesYet: string;
}

const printerAnswersEn: Record<PrinterAnswer, string> = {
  errorPaperEmpty: "The printer is out of labels. Load a new roll and print again.",
  errorCommunicationError:
    "The printer stopped answering. Check that it is on and close by, then print again.",
  errorWrongLabel: "The label in the printer is not the one set for this show.",
  errorPrinterNotFoud:
    "The printer was not found. Check that it is on and paired, then print again.",
  errorNoPrinterSet: "No printer is chosen. Choose one in Printer settings.",
  errorGEneric: "The badge could not be printed. Try again.",
};

const printerAnswersEs: Record<PrinterAnswer, string> = {
  errorPaperEmpty: "La impresora no tiene etiquetas. Coloca un rollo nuevo e imprime otra vez.",
  errorCommunicationError:
    "La impresora dejó de responder. Comprueba que esté encendida y cerca, e imprime otra vez.",
  errorWrongLabel: "La etiqueta de la impresora no es la configurada para este show.",
  errorPrinterNotFoud:
    "No se encontró la impresora. Comprueba que esté encendida y emparejada, e imprime otra vez.",
  errorNoPrinterSet: "No hay impresora elegida. Elige una en Configuraciones de impresora.",
  errorGEneric: "No se pudo imprimir la credencial. Inténtalo otra vez.",
};

/** A count as the language groups it; plain digits on an engine without Intl. */
function count(language: AppLanguage, n: number): string {
  try {
    return new Intl.NumberFormat(language).format(n);
  } catch {
    return String(n);
  }
}

const texts: Record<AppLanguage, DoorTexts> = {
  en: {
    printerAnswer: (answer) => printerAnswersEn[answer],
    supportCode: (code) => `Code for support: ${code}`,
    testLabelPrinted: "Printer saved. The test label was printed.",
    walletLinksCopied: "Wallet links copied to the clipboard",
    dismissMessage: "OK",
    moreMessages: (count) => (count === 1 ? "1 more message" : `${count} more messages`),
    pageNotFound: "Page not found",
    goHome: "Home",
    offlineNotice: "Offline: the hub cannot be reached.",
    registrantsStillComing: (shown) =>
      `More registrants are still coming: ${count("en", shown)} so far.`,
    resultsMayBeIncomplete: "More registrants are still coming: these results may be incomplete.",
    noMatchesYet: "No matches so far. More registrants are still coming.",
  },
  es: {
    printerAnswer: (answer) => printerAnswersEs[answer],
    supportCode: (code) => `Código para soporte: ${code}`,
    testLabelPrinted: "Impresora guardada. Se imprimió la etiqueta de prueba.",
    walletLinksCopied: "Enlaces de wallet copiados al portapapeles",
    dismissMessage: "OK",
    moreMessages: (count) => (count === 1 ? "1 mensaje más" : `${count} mensajes más`),
    pageNotFound: "Página no encontrada",
    goHome: "Inicio",
    offlineNotice: "Sin conexión: no se puede llegar al hub.",
    registrantsStillComing: (shown) =>
      `Aún están llegando más registrados: ${count("es", shown)} hasta ahora.`,
    resultsMayBeIncomplete:
      "Aún están llegando más registrados: estos resultados pueden estar incompletos.",
    noMatchesYet: "Sin coincidencias por ahora. Aún están llegando más registrados.",
  },
};

export function doorTexts(language: AppLanguage): DoorTexts {
  return texts[language];
}
