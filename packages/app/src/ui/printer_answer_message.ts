import { PrinterAnswer } from "@olvex/core/domain/index";
import type { DoorTexts } from "@olvex/core/l10n/door_texts";
import { type AppMessage, appMessages } from "./app_messages";

const PRINTER_MESSAGE_MS = 2000;

/** A printer's answer as the person at the door reads it, its code kept for support. */
export function printerAnswerMessage(answer: PrinterAnswer, texts: DoorTexts): AppMessage {
  return {
    text: texts.printerAnswer(answer),
    code: PrinterAnswer.code(answer),
    durationMs: PRINTER_MESSAGE_MS,
  };
}

/** Queues a printer's answer above every sheet and dialog. */
export function showPrinterAnswer(answer: PrinterAnswer, texts: DoorTexts): void {
  appMessages.show(printerAnswerMessage(answer, texts));
}
