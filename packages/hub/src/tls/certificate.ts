/**
 * The hub's TLS certificate: the venue's own (files given by flag), or one the hub makes for
 * itself once and keeps in its data folder, so that phones accept it once and then keep trusting it.
 */
import { createHash, createPublicKey, X509Certificate } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface HubCertificate {
  readonly cert: string;
  readonly key: string;
  /** SHA-256 of the certificate, as browsers show it ("AB:CD:..."). */
  readonly fingerprint256: string;
  /** Base64 SHA-256 of the public key (what key pinning and Chromium's SPKI list take). */
  readonly spkiSha256: string;
  /** Where it came from, for the start-up lines. */
  readonly source: "given" | "made" | "kept";
}

export const CERT_FILE = "hub-cert.pem";
export const KEY_FILE = "hub-key.pem";

export function describeCertificate(
  cert: string,
  key: string,
  source: HubCertificate["source"],
): HubCertificate {
  const x509 = new X509Certificate(cert);
  const spki = createPublicKey(cert).export({ type: "spki", format: "der" });
  return {
    cert,
    key,
    fingerprint256: x509.fingerprint256,
    spkiSha256: createHash("sha256").update(spki).digest("base64"),
    source,
  };
}

/** The venue's certificate and key files (PEM). */
export function readCertificate(certFile: string, keyFile: string): HubCertificate {
  return describeCertificate(
    readFileSync(certFile, "utf8"),
    readFileSync(keyFile, "utf8"),
    "given",
  );
}

/** This machine's names and addresses, for the certificate's alternative names. */
export function localNames(): { dns: string[]; ips: string[] } {
  const host = hostname();
  const dns = [...new Set(["localhost", host, `${host}.local`])].filter((n) =>
    /^[A-Za-z0-9.-]{1,253}$/.test(n),
  );
  const ips = ["127.0.0.1", "::1"];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (!a.internal) ips.push(a.address.replace(/%.*$/, ""));
  }
  return { dns, ips: [...new Set(ips)] };
}

/**
 * The certificate kept in `dir`, made on the first start (private key readable by this user
 * only). A kept one that has expired is made anew.
 */
export async function keptCertificate(
  dir: string,
  names: { dns: string[]; ips: string[] } = localNames(),
  now: Date = new Date(),
): Promise<HubCertificate> {
  const certFile = join(dir, CERT_FILE);
  const keyFile = join(dir, KEY_FILE);
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, "utf8");
    if (new Date(new X509Certificate(cert).validTo) > now) {
      chmodSync(keyFile, 0o600);
      return describeCertificate(cert, readFileSync(keyFile, "utf8"), "kept");
    }
  }
  // Phones refuse server certificates valid for longer than 825 days.
  const notAfter = new Date(now.getTime() + 800 * 24 * 3600 * 1000);
  const made = await generate([{ name: "commonName", value: `Olvex hub ${hostname()}` }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - 24 * 3600 * 1000),
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, made.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600); // a file that existed keeps its mode otherwise
  writeFileSync(certFile, made.cert, { mode: 0o644 });
  return describeCertificate(made.cert, made.private, "made");
}
