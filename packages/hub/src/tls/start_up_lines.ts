/** What the hub prints at start for the devices at the door: its addresses, certificate and a QR code. */
import { networkInterfaces } from "node:os";
import qrcode from "qrcode-terminal";
import type { HubCertificate } from "./certificate";

/** The addresses other devices reach the hub at, for a hub listening on `host`. */
export function reachableAddresses(host: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [host];
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) out.push(a.address);
  }
  return out;
}

const qrOf = (text: string) =>
  new Promise<string>((resolve) => qrcode.generate(text, { small: true }, resolve));

export async function startUpLines(
  host: string,
  port: number,
  certificate: HubCertificate | undefined,
): Promise<string[]> {
  const addresses = reachableAddresses(host).filter((a) => !a.startsWith("127."));
  const scheme = certificate ? "https" : "http";
  const urls = addresses.map((a) => `${scheme}://${a.includes(":") ? `[${a}]` : a}:${port}`);
  const lines = urls.map((u) => `  reachable at ${u}`);
  if (certificate) {
    const how = {
      given: "the venue's certificate",
      made: "its own certificate (made now)",
      kept: "its own certificate",
    }[certificate.source];
    lines.push(`  HTTPS and WSS with ${how}, SHA-256 fingerprint ${certificate.fingerprint256}`);
    if (certificate.source !== "given") {
      lines.push(
        "  phones: open the address, check that the fingerprint matches, accept the certificate once",
      );
    }
  }
  const first = urls[0];
  if (first) {
    lines.push(`  scan to open ${first}:`);
    lines.push(...(await qrOf(first)).split("\n").map((l) => `    ${l}`));
  }
  return lines;
}
