/**
 * The printer relay: browsers have no Bluetooth serial link, so the hub prints their pages
 * on the printers it reaches. A job names a printer by its id at the hub, never by an
 * address, so the relay only ever connects to the printers configured here.
 */
import type { RelayPrinter } from "@olvex/core/data_source/printer/hub_relay";
import {
  type LabelGeometry,
  labelGeometry,
  rollMatches,
} from "@olvex/core/data_source/printer/label_geometry";
import { printPageOnLink } from "@olvex/core/data_source/printer/label_printer";
import type { IPrinterLink } from "@olvex/core/data_source/printer/printer_link";
import { parseQlStatus, qlStatusErrorCode } from "@olvex/core/data_source/printer/ql_status";
import { QL_MAX_PAGE_BYTES } from "@olvex/core/data_source/printer/raster_job";
import { TcpPrinterLink } from "@olvex/core/data_source/printer/tcp_printer_link.node";
import { PrinterModel, PrinterPaperSize } from "@olvex/core/domain/entities/printer";
import type { HubPrinter, PrinterDirectory } from "./printers";
import { type QlEvent, QlStreamParser } from "./ql_stream_parser";

/**
 * Where a network printer's status comes from, since its raw port 9100 carries none: an SNMP
 * GET of the 32 status bytes (OID 1.3.6.1.4.1.2435.3.3.9.1.6.1.0) on printers that answer
 * it. Absent when the printer does not answer; then a job written in full counts as printed.
 */
export interface NetworkPrinterStatus {
  read(printer: HubPrinter): Promise<Uint8Array | undefined>;
}

/** No SNMP client: every network printer is taken as answering no status. */
export const noNetworkStatus: NetworkPrinterStatus = { read: async () => undefined };

export interface PrinterRelayOptions {
  readonly directory: PrinterDirectory;
  readonly networkStatus?: NetworkPrinterStatus;
  /** How a printer is reached; TCP by default. */
  readonly linkFor?: (printer: HubPrinter) => IPrinterLink;
  readonly connectTimeoutMs?: number;
  readonly statusTimeoutMs?: number;
  readonly printTimeoutMs?: number;
  /** Jobs waiting or running per printer, counted from before their request is read. */
  readonly maxJobsPerPrinter?: number;
  /** Diagnostics: printer ids and outcome codes only, never what a label shows. */
  readonly log?: (line: string) => void;
  /** Notes which company printed the labels a job makes (the simulated printer's folder). */
  readonly labelOwners?: {
    track<T>(companyId: string, run: () => Promise<T>): Promise<T>;
  };
}

export type RelayOutcome =
  | { readonly ok: true; readonly code: string }
  | {
      readonly ok: false;
      readonly status: 400 | 404;
      readonly code: string;
      readonly message: string;
    };

const MODEL = PrinterModel.code(PrinterModel.QL_820NWB);
const NONE = "ERROR_NONE";

export class PrinterRelay {
  private readonly _queues = new Map<string, Promise<unknown>>();
  private readonly _log: (line: string) => void;
  private readonly _admitted = new Map<string, number>();

  constructor(private readonly _options: PrinterRelayOptions) {
    this._log = _options.log ?? (() => {});
  }

  /** What signed-in users see of the printers: no addresses. */
  list(): RelayPrinter[] {
    return this._options.directory.list().map((p) => ({ id: p.id, name: p.name, model: MODEL }));
  }

  /**
   * Takes a place in printer `id`'s queue before its request is read, so waiting jobs cannot
   * pile up without end; the release function gives the place back.
   */
  admit(id: string): "not-found" | "busy" | (() => void) {
    if (!this._options.directory.find(id)) return "not-found";
    const n = this._admitted.get(id) ?? 0;
    if (n >= (this._options.maxJobsPerPrinter ?? 8)) return "busy";
    this._admitted.set(id, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this._admitted.get(id) ?? 1) - 1;
      if (left > 0) this._admitted.set(id, left);
      else this._admitted.delete(id);
    };
  }

  /** Jobs of printer `id` admitted and not yet answered. */
  jobCount(id: string): number {
    return this._admitted.get(id) ?? 0;
  }

  /**
   * Prints one page from a client's request on the printer `id`, one job at a time per
   * printer; `companyId` is the sender's company, whose the label then is.
   */
  async print(id: string, request: unknown, companyId?: string): Promise<RelayOutcome> {
    const printer = this._options.directory.find(id);
    if (!printer) {
      return { ok: false, status: 404, code: "not-found", message: "no such printer" };
    }
    const parsed = parseRequest(request);
    if (typeof parsed === "string") {
      return { ok: false, status: 400, code: "invalid-argument", message: parsed };
    }
    const before = this._queues.get(id) ?? Promise.resolve();
    const owners = this._options.labelOwners;
    const job = () => this._print(printer, parsed.page, parsed.geometry);
    const run = before.then(() =>
      owners && companyId !== undefined ? owners.track(companyId, job) : job(),
    );
    const settled = run.catch(() => undefined);
    this._queues.set(id, settled);
    void settled.then(() => {
      if (this._queues.get(id) === settled) this._queues.delete(id);
    });
    const code = await run;
    this._log(`printer ${id}: ${code}`);
    return { ok: true, code };
  }

  private async _print(printer: HubPrinter, page: Uint8Array, geometry: LabelGeometry) {
    if (!printer.repliesStatus) {
      const code = await this._networkCheck(printer, geometry);
      if (code !== NONE) return code;
    }
    const o = this._options;
    const link =
      o.linkFor?.(printer) ??
      new TcpPrinterLink({
        host: printer.host,
        port: printer.port,
        repliesStatus: printer.repliesStatus,
        connectTimeoutMs: o.connectTimeoutMs ?? 5_000,
      });
    return printPageOnLink(link, page, geometry, {
      statusTimeoutMs: o.statusTimeoutMs ?? 5_000,
      printTimeoutMs: o.printTimeoutMs ?? 20_000,
    });
  }

  /** The printer's state and roll by SNMP where it answers; "ERROR_NONE" when it does not. */
  private async _networkCheck(printer: HubPrinter, geometry: LabelGeometry): Promise<string> {
    const source = this._options.networkStatus ?? noNetworkStatus;
    const bytes = await source.read(printer).catch(() => undefined);
    const status = bytes && parseQlStatus(bytes);
    if (!status) return NONE;
    const code = qlStatusErrorCode(status);
    if (code !== NONE) return code;
    const roll = {
      widthMm: status.mediaWidthMm,
      mediaType: status.mediaType,
      lengthMm: status.mediaLengthMm,
    };
    return rollMatches(geometry, roll) ? NONE : "ERROR_WRONG_LABEL";
  }
}

// Only the commands of one raster page may pass: the relay sends the preamble itself, and
// nothing else (settings, firmware commands) reaches the printer.
const PAGE_COMMANDS = new Set<QlEvent["kind"]>([
  "rasterMode",
  "autoStatus",
  "printInformation",
  "variousMode",
  "cutEvery",
  "expandedMode",
  "margin",
  "compression",
  "line",
  "zeroLine",
]);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function parseRequest(request: unknown): { page: Uint8Array; geometry: LabelGeometry } | string {
  if (typeof request !== "object" || request === null) return "the request is a JSON object";
  const { paperSize, page } = request as { paperSize?: unknown; page?: unknown };
  if (typeof paperSize !== "string" || !PrinterPaperSize.values.some((s) => s === paperSize)) {
    return "unknown paper size";
  }
  const geometry = labelGeometry(PrinterPaperSize.fromString(paperSize));
  if (!geometry) return "the paper size cannot be printed on";
  if (typeof page !== "string" || page.length % 4 !== 0 || !BASE64.test(page)) {
    return "the page is base64 text";
  }
  const bytes = new Uint8Array(Buffer.from(page, "base64"));
  if (bytes.length === 0 || bytes.length > QL_MAX_PAGE_BYTES)
    return "the page is empty or too long";
  return isOnePage(bytes) ? { page: bytes, geometry } : "not one raster page";
}

/** ESC i a's mode byte for raster pages (0 is ESC/P, 3 P-touch templates). */
const RASTER_MODE = 0x01;

/**
 * Raster mode first (and no other mode anywhere), page commands, then the last page's print
 * command at the very end.
 */
function isOnePage(bytes: Uint8Array): boolean {
  let events: QlEvent[];
  const parser = new QlStreamParser();
  try {
    events = parser.push(bytes);
  } catch {
    return false;
  }
  const last = events.at(-1);
  if (events[0]?.kind !== "rasterMode" || last?.kind !== "print" || !last.last) return false;
  if (parser.pendingBytes > 0) return false;
  if (!events.some((e) => e.kind === "printInformation")) return false;
  if (events.some((e) => e.kind === "rasterMode" && e.mode !== RASTER_MODE)) return false;
  return events.slice(0, -1).every((e) => PAGE_COMMANDS.has(e.kind));
}
