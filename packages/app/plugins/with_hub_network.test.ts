/**
 * @jest-environment node
 */
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import plist from "@expo/plist";
import { XML } from "expo/config-plugins";
import { type HubNetworkSettings, hubNetworkOf } from "./with_hub_network";

const appDir = join(__dirname, "..");
// names hub.venue.lan and 192.168.1.20
const CERT = "plugins/fixtures/hub-cert.pem";

describe("the hub settings of a phone build", () => {
  it.each<[string, HubNetworkSettings, ReturnType<typeof hubNetworkOf>]>([
    ["no hub address: nothing to allow", {}, undefined],
    [
      "an http:// hub by address, with its name too",
      { address: "http://192.168.1.20:8477", extraHosts: " Hub.Venue.LAN ,192.168.1.20" },
      { hosts: ["192.168.1.20", "hub.venue.lan"], cleartext: true, certificatePem: undefined },
    ],
    [
      "an https:// hub with its own certificate",
      { address: "https://hub.venue.lan:8477", certificateFile: CERT },
      {
        hosts: ["hub.venue.lan"],
        cleartext: false,
        certificatePem: readFileSync(join(appDir, CERT), "utf8"),
      },
    ],
    [
      "an IPv6 hub",
      { address: "http://[fd00::20]:8477" },
      { hosts: ["fd00::20"], cleartext: true, certificatePem: undefined },
    ],
  ])("%s", (_, settings, expected) => {
    expect(hubNetworkOf(settings, appDir)).toEqual(expected);
  });

  it.each<[string, HubNetworkSettings, RegExp]>([
    ["not an address", { address: "192.168.1.20:8477" }, /OLVEX_HUB_ADDRESS/],
    ["another scheme", { address: "ftp://hub.venue.lan" }, /http:\/\/ or https:\/\//],
    ["a host with a port", { address: "http://a.lan", extraHosts: "b.lan:80" }, /OLVEX_HUB_HOSTS/],
    ["a wildcard host", { address: "http://a.lan", extraHosts: "*.lan" }, /OLVEX_HUB_HOSTS/],
    ["hosts without the hub", { extraHosts: "hub.venue.lan" }, /need OLVEX_HUB_ADDRESS/],
    [
      "a certificate of another host",
      { address: "https://10.0.0.9:8477", certificateFile: CERT },
      /does not name the hub host 10\.0\.0\.9/,
    ],
    [
      "a certificate that is not there",
      { address: "https://hub.venue.lan", certificateFile: "plugins/fixtures/none.pem" },
      /cannot read/,
    ],
    [
      "a file that is not a certificate",
      { address: "https://hub.venue.lan", certificateFile: "package.json" },
      /not a PEM certificate/,
    ],
  ])("refuses %s", (_, settings, message) => {
    expect(() => hubNetworkOf(settings, appDir)).toThrow(message);
  });
});

const withoutBundleAddress = ({ EXPO_PUBLIC_OLVEX_HUB_ADDRESS: _, ...rest }: NodeJS.ProcessEnv) =>
  rest;

/**
 * `expo prebuild` of a copy of the app with `env` as its build settings, offline, from the
 * SDK's own template package; gives the native files it made.
 */
function prebuild(dir: string, env: Record<string, string>) {
  const project = join(dir, "app");
  for (const part of ["app.config.ts", "package.json", "plugins", "assets"])
    cpSync(join(appDir, part), join(project, part), { recursive: true });
  symlinkSync(join(appDir, "..", "..", "node_modules"), join(project, "node_modules"), "dir");
  const run = (args: string[], cwd: string) => {
    const done = spawnSync(args[0] as string, args.slice(1), {
      cwd,
      env: {
        ...withoutBundleAddress(process.env),
        CI: "1",
        EXPO_OFFLINE: "1",
        EXPO_NO_TELEMETRY: "1",
        OLVEX_HUB_ADDRESS: "",
        OLVEX_HUB_HOSTS: "",
        OLVEX_HUB_CERTIFICATE: "",
        ...env,
      },
      encoding: "utf8",
    });
    if (done.status !== 0)
      throw new Error(`${args.join(" ")} failed:\n${done.stdout}${done.stderr}`);
    return done.stdout;
  };
  const template = dirname(require.resolve("expo-template-bare-minimum/package.json"));
  const packed = run(["npm", "pack", template, "--pack-destination", dir, "--silent"], dir);
  const tarball = join(dir, packed.trim().split("\n").pop() as string);
  run(
    [
      process.execPath,
      require.resolve("expo/bin/cli"),
      "prebuild",
      "--no-install",
      "--template",
      tarball,
    ],
    project,
  );

  const src = join(project, "android", "app", "src");
  const text = (...path: string[]) => readFileSync(join(...path), "utf8");
  const networkConfig = async (variant: string) => {
    const file = join(src, variant, "res", "xml", "network_security_config.xml");
    return existsSync(file)
      ? (await XML.parseXMLAsync(text(file)))["network-security-config"]
      : undefined;
  };
  return {
    manifest: text(src, "main", "AndroidManifest.xml"),
    debugManifest: text(src, "debug", "AndroidManifest.xml"),
    networkConfig,
    rawCertificate: () => text(src, "main", "res", "raw", "olvex_hub_certificate.pem"),
    ats: () =>
      (plist.parse(text(project, "ios", "Olvexdoor", "Info.plist")) as Record<string, unknown>)
        .NSAppTransportSecurity as Record<string, unknown>,
  };
}

const domain = (host: string) => ({ _: host, $: { includeSubdomains: "false" } });
const base = (cleartext: boolean) => [{ $: { cleartextTrafficPermitted: String(cleartext) } }];

describe("expo prebuild of the app", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "olvex-prebuild-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("an http:// hub: a release build may use plain HTTP to the hub's hosts only, on Android and iOS", async () => {
    const made = prebuild(dir, {
      OLVEX_HUB_ADDRESS: "http://192.168.1.20:8477",
      OLVEX_HUB_HOSTS: "hub.venue.lan",
    });
    expect(made.manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(made.manifest).not.toContain("usesCleartextTraffic");
    const hub = {
      $: { cleartextTrafficPermitted: "true" },
      domain: [domain("192.168.1.20"), domain("hub.venue.lan")],
    };
    expect(await made.networkConfig("main")).toEqual({
      "base-config": base(false),
      "domain-config": [hub],
    });
    // debug builds also reach the development server, as the debug manifest means them to
    expect(await made.networkConfig("debug")).toEqual({
      "base-config": base(true),
      "domain-config": [hub],
    });
    const ats = made.ats();
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    expect(ats.NSExceptionDomains).toEqual({
      "192.168.1.20": { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      "hub.venue.lan": { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    });
  }, 240_000);

  it("an https:// hub with its certificate: no plain HTTP, that certificate the only anchor of its hosts", async () => {
    const made = prebuild(dir, {
      OLVEX_HUB_ADDRESS: "https://hub.venue.lan:8477",
      OLVEX_HUB_HOSTS: "192.168.1.20",
      OLVEX_HUB_CERTIFICATE: CERT,
    });
    expect(await made.networkConfig("main")).toEqual({
      "base-config": base(false),
      "domain-config": [
        {
          $: { cleartextTrafficPermitted: "false" },
          domain: [domain("hub.venue.lan"), domain("192.168.1.20")],
          "trust-anchors": [{ certificates: [{ $: { src: "@raw/olvex_hub_certificate" } }] }],
        },
      ],
    });
    expect(made.rawCertificate()).toBe(readFileSync(join(appDir, CERT), "utf8"));
    expect(made.ats().NSAllowsArbitraryLoads).toBe(false);
    expect(made.ats().NSExceptionDomains).toBeUndefined();
  }, 240_000);

  it("no hub address: the native projects stay as the template makes them", async () => {
    const made = prebuild(dir, {});
    expect(made.manifest).not.toContain("networkSecurityConfig");
    expect(await made.networkConfig("main")).toBeUndefined();
    expect(made.debugManifest).toContain('android:usesCleartextTraffic="true"');
  }, 240_000);
});
