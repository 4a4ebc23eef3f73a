/**
 * Lets a release build reach the venue's hub, and nothing else beyond normal HTTPS. Android
 * gets a network security config for the hub's hosts: clear text there when the hub address is
 * http://, and the hub's own certificate as their only trust anchor when one is given. iOS gets
 * an App Transport Security exception for those hosts when the address is http://.
 * One self-contained file: the app config loads plugins without resolving TypeScript imports.
 */
import { X509Certificate } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { dirname, join, resolve } from "node:path";
import {
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from "expo/config-plugins";

type JSONObject = { [key: string]: JSONValue };
type JSONValue = string | number | boolean | null | JSONObject | JSONValue[];

/** The build settings, as app.config.ts reads them from the environment. */
export interface HubNetworkSettings {
  /** OLVEX_HUB_ADDRESS: the hub's base address; empty for a build without a hub. */
  readonly address?: string;
  /** OLVEX_HUB_HOSTS: further hosts of the same hub (its other interfaces, a DNS name). */
  readonly extraHosts?: string;
  /** OLVEX_HUB_CERTIFICATE: the hub's certificate file (PEM), relative to the app folder. */
  readonly certificateFile?: string;
}

export interface HubNetwork {
  /** The hub's host names or addresses, lowercase, without port. */
  readonly hosts: readonly string[];
  /** Plain HTTP to those hosts only (the hub's address is http://). */
  readonly cleartext: boolean;
  /** The hub's certificate (PEM), the only one an Android build trusts for those hosts. */
  readonly certificatePem: string | undefined;
}

export const NETWORK_SECURITY_CONFIG = "network_security_config";
export const HUB_CERTIFICATE_RESOURCE = "olvex_hub_certificate";
const LOCAL_NETWORK_USE = "The app reaches the check-in hub on the venue's network.";

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function checkedHost(raw: string, from: string): string {
  const host = raw
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, "$1");
  if (isIP(host) !== 0 || HOST_NAME.test(host)) return host;
  throw new Error(`${from}: "${raw}" is not a host name or address (no port, scheme or wildcard)`);
}

/** A certificate that does not name a hub host would fail at the door; better at the build. */
function checkCertificate(pem: string, hosts: readonly string[]): void {
  if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(pem))
    throw new Error("OLVEX_HUB_CERTIFICATE: give the certificate only, never its private key");
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(pem);
  } catch {
    throw new Error("OLVEX_HUB_CERTIFICATE: the file is not a PEM certificate");
  }
  for (const host of hosts) {
    const named = isIP(host) !== 0 ? cert.checkIP(host) : cert.checkHost(host);
    if (named === undefined)
      throw new Error(`OLVEX_HUB_CERTIFICATE: the certificate does not name the hub host ${host}`);
  }
}

/**
 * The hub network of a build, absent without a hub address; throws naming the setting when one
 * is malformed (a build that could not reach its hub should not be made).
 */
export function hubNetworkOf(
  settings: HubNetworkSettings,
  projectRoot: string,
): HubNetwork | undefined {
  const address = settings.address?.trim() ?? "";
  const certificateFile = settings.certificateFile?.trim() ?? "";
  if (address === "") {
    if (certificateFile !== "" || (settings.extraHosts?.trim() ?? "") !== "")
      throw new Error("OLVEX_HUB_HOSTS and OLVEX_HUB_CERTIFICATE need OLVEX_HUB_ADDRESS");
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`OLVEX_HUB_ADDRESS: "${address}" is not a web address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("OLVEX_HUB_ADDRESS must start with http:// or https://");
  const hosts = [checkedHost(url.hostname, "OLVEX_HUB_ADDRESS")];
  for (const part of (settings.extraHosts ?? "").split(",")) {
    if (part.trim() !== "") hosts.push(checkedHost(part, "OLVEX_HUB_HOSTS"));
  }
  const unique = [...new Set(hosts)];
  let certificatePem: string | undefined;
  if (certificateFile !== "") {
    try {
      certificatePem = readFileSync(resolve(projectRoot, certificateFile), "utf8");
    } catch {
      throw new Error(`OLVEX_HUB_CERTIFICATE: cannot read ${certificateFile}`);
    }
    checkCertificate(certificatePem, unique);
  }
  return { hosts: unique, cleartext: url.protocol === "http:", certificatePem };
}

/**
 * Android's network security config. `debug` keeps clear text for every host (the development
 * server on the computer), as the debug manifest's switch did before a config replaced it.
 */
export function networkSecurityConfigXml(hub: HubNetwork, { debug }: { debug: boolean }): string {
  const domains = hub.hosts
    .map((h) => `    <domain includeSubdomains="false">${h}</domain>`)
    .join("\n");
  const anchors =
    hub.certificatePem === undefined
      ? ""
      : `\n    <trust-anchors>\n      <certificates src="@raw/${HUB_CERTIFICATE_RESOURCE}" />\n    </trust-anchors>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made at prebuild by plugins/with_hub_network.ts from the hub settings. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="${debug}" />
  <domain-config cleartextTrafficPermitted="${hub.cleartext}">
${domains}${anchors}
  </domain-config>
</network-security-config>
`;
}

const withAndroidFiles: ConfigPlugin<HubNetwork> = (config, hub) =>
  withDangerousMod(config, [
    "android",
    (cfg) => {
      const src = join(cfg.modRequest.platformProjectRoot, "app", "src");
      const write = (file: string, text: string) => {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, text);
      };
      // The debug source set's file wins in debug builds only.
      for (const variant of ["main", "debug"]) {
        write(
          join(src, variant, "res", "xml", `${NETWORK_SECURITY_CONFIG}.xml`),
          networkSecurityConfigXml(hub, { debug: variant === "debug" }),
        );
      }
      if (hub.certificatePem !== undefined)
        write(
          join(src, "main", "res", "raw", `${HUB_CERTIFICATE_RESOURCE}.pem`),
          hub.certificatePem,
        );
      return cfg;
    },
  ]);

const withAndroidManifestEntry: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    for (const app of cfg.modResults.manifest.application ?? []) {
      app.$["android:networkSecurityConfig"] = `@xml/${NETWORK_SECURITY_CONFIG}`;
      // the config decides per host; a global switch beside it would only confuse
      delete app.$["android:usesCleartextTraffic"];
    }
    return cfg;
  });

const withIosTransportSecurity: ConfigPlugin<HubNetwork> = (config, hub) =>
  withInfoPlist(config, (cfg) => {
    const plist = cfg.modResults;
    const ats: JSONObject = {
      ...(plist.NSAppTransportSecurity as JSONObject | undefined),
      NSAllowsArbitraryLoads: false,
    };
    if (hub.cleartext) {
      const domains: JSONObject = {
        ...(ats.NSExceptionDomains as JSONObject | undefined),
      };
      for (const host of hub.hosts)
        domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
      ats.NSExceptionDomains = domains;
    }
    plist.NSAppTransportSecurity = ats;
    plist.NSLocalNetworkUsageDescription ??= LOCAL_NETWORK_USE;
    return cfg;
  });

/** Without a hub address (a web or hosted-backend build) the native projects stay as made. */
const withHubNetwork: ConfigPlugin<HubNetworkSettings | undefined> = (config, settings) => {
  const hub = hubNetworkOf(settings ?? {}, config._internal?.projectRoot ?? process.cwd());
  if (hub === undefined) return config;
  return withIosTransportSecurity(withAndroidManifestEntry(withAndroidFiles(config, hub)), hub);
};

export default withHubNetwork;
