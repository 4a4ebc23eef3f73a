import { type LabelGeometry, labelAtIndex, labelGeometry, rollMatches } from "./label_geometry";
import { labelRenderer } from "./label_renderer";
import { initialPrinterInfo, type PrinterInfo } from "./printer_info";
import { type IPrinterLink, type IPrinterTransport, PrinterLinkError } from "./printer_link";
import {
  parseQlStatus,
  QL_STATUS_LENGTH,
  type QlStatus,
  QlStatusType,
  qlStatusErrorCode,
} from "./ql_status";
import { jobPage, jobPreamble } from "./raster_job";

/** The outcome of one print; "ERROR_NONE" when the label came out. */
export interface PrinterStatus {
  readonly errorCode: string;
}

/** A printer found by discovery, named by its model. */
export interface FoundPrinter {
  readonly modelName: string;
  readonly macAddress: string;
}

export interface LabelPrinterOptions {
  readonly transport: IPrinterTransport;
  /** The bytes of an image file at a path the app wrote. */
  readonly readFile: (path: string) => Promise<Uint8Array>;
  /** How long the printer may take to answer a status request. */
  readonly statusTimeoutMs?: number;
  /** How long the printer may stay silent while it prints. */
  readonly printTimeoutMs?: number;
}

const NONE = "ERROR_NONE";

/**
 * The printer as the app drives it: a settings record, printing an image file with it, and
 * finding printers. Prints run one at a time, in the order they were asked for, since a
 * printer takes one job at a time on one link.
 */
export class LabelPrinter {
  private _info: PrinterInfo = initialPrinterInfo;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _statusTimeoutMs: number;
  private readonly _printTimeoutMs: number;

  constructor(private readonly _options: LabelPrinterOptions) {
    this._statusTimeoutMs = _options.statusTimeoutMs ?? 5_000;
    this._printTimeoutMs = _options.printTimeoutMs ?? 20_000;
  }

  get printerInfo(): PrinterInfo {
    return this._info;
  }

  setPrinterInfo(info: PrinterInfo): void {
    this._info = info;
  }

  /** Prints the PNG at `path`; rejects only when the file cannot be read or decoded. */
  printImage(path: string): Promise<PrinterStatus> {
    const info = this._info;
    const run = this._queue.then(() => this._print(info, path));
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The reachable printers whose name contains one of the model names, named by that model. */
  async getPairedPrinters(modelNames: readonly string[]): Promise<FoundPrinter[]> {
    const found: FoundPrinter[] = [];
    for (const printer of await this._options.transport.pairedPrinters()) {
      const modelName = modelNames.find((m) => printer.name.includes(m));
      if (modelName !== undefined) found.push({ modelName, macAddress: printer.macAddress });
    }
    return found;
  }

  private async _print(info: PrinterInfo, path: string): Promise<PrinterStatus> {
    const size = labelAtIndex(info.labelNameIndex);
    const geometry = size === undefined ? undefined : labelGeometry(size);
    if (size === undefined || !geometry) return { errorCode: "ERROR_WRONG_LABEL" };
    if (info.macAddress === "") return { errorCode: "ERROR_BROTHER_PRINTER_NOT_FOUND" };
    const png = await this._options.readFile(path);
    const renderer = labelRenderer();
    const render = typeof renderer === "function" ? renderer : await renderer;
    const bitmap = render(png, geometry, info.thresholdingValue);
    const page = jobPage(bitmap, geometry);

    const { transport } = this._options;
    if (transport.relayPage) {
      try {
        return { errorCode: await transport.relayPage(info.macAddress, page, size) };
      } catch {
        // the relay could not be asked or did not answer
        return { errorCode: "ERROR_COMMUNICATION_ERROR" };
      }
    }
    if (!transport.link) return { errorCode: "ERROR_BROTHER_PRINTER_NOT_FOUND" };
    const errorCode = await printPageOnLink(transport.link(info.macAddress), page, geometry, {
      statusTimeoutMs: this._statusTimeoutMs,
      printTimeoutMs: this._printTimeoutMs,
      skipStatusCheck: info.skipStatusCheck,
    });
    return { errorCode };
  }
}

export interface PrintPageOptions {
  readonly statusTimeoutMs: number;
  readonly printTimeoutMs: number;
  /** Print without first checking the printer's state and roll. */
  readonly skipStatusCheck?: boolean;
}

/**
 * Opens the link, sends one page (from `jobPage`) and follows the printer's status until the
 * label is out, then closes the link. Answers "ERROR_NONE", the status's error code,
 * "ERROR_BROTHER_PRINTER_NOT_FOUND" when the link does not open, and
 * "ERROR_COMMUNICATION_ERROR" when it times out or drops.
 */
export async function printPageOnLink(
  link: IPrinterLink,
  page: Uint8Array,
  geometry: LabelGeometry,
  options: PrintPageOptions,
): Promise<string> {
  try {
    await link.open();
  } catch {
    await link.close().catch(() => undefined);
    return "ERROR_BROTHER_PRINTER_NOT_FOUND";
  }
  try {
    return await exchange(link, page, geometry, options);
  } catch (e) {
    if (e instanceof PrinterLinkError) return "ERROR_COMMUNICATION_ERROR";
    throw e;
  } finally {
    await link.close().catch(() => undefined);
  }
}

async function exchange(
  link: IPrinterLink,
  page: Uint8Array,
  geometry: LabelGeometry,
  options: PrintPageOptions,
): Promise<string> {
  await link.write(jobPreamble());
  // Without status on the link, a job written in full is all there is to know.
  if (!link.repliesStatus) {
    await link.write(page);
    return NONE;
  }
  const reply = await readStatus(link, options.statusTimeoutMs);
  if (!options.skipStatusCheck) {
    const code = qlStatusErrorCode(reply);
    if (code !== NONE) return code;
    if (!rollMatches(geometry, roll(reply))) return "ERROR_WRONG_LABEL";
  }
  await link.write(page);
  for (;;) {
    const status = await readStatus(link, options.printTimeoutMs);
    const code = qlStatusErrorCode(status);
    if (code !== NONE) return code;
    if (status.statusType === QlStatusType.printingCompleted) return NONE;
    // Phase changes and notifications (cooling) come on the way.
  }
}

async function readStatus(link: IPrinterLink, timeoutMs: number): Promise<QlStatus> {
  const status = parseQlStatus(await link.read(QL_STATUS_LENGTH, timeoutMs));
  if (!status)
    throw new PrinterLinkError("closed", "the printer sent something that is not a status");
  return status;
}

function roll(status: QlStatus) {
  return {
    widthMm: status.mediaWidthMm,
    mediaType: status.mediaType,
    lengthMm: status.mediaLengthMm,
  };
}
