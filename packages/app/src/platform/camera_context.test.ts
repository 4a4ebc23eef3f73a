import { cameraBlockedByPage } from "./camera_context.web";

describe("whether the page keeps the camera from the scanner", () => {
  const saved = {
    isSecureContext: Object.getOwnPropertyDescriptor(globalThis, "isSecureContext"),
    navigator: Object.getOwnPropertyDescriptor(globalThis, "navigator"),
  };
  afterEach(() => {
    for (const [name, d] of Object.entries(saved)) {
      if (d) Object.defineProperty(globalThis, name, d);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });

  it.each([
    ["a plain http page from the network", false, undefined, true],
    ["a secure page with a camera API", true, {}, false],
    ["a secure page without one", true, undefined, true],
  ])("%s", (_label, secure, mediaDevices, blocked) => {
    Object.defineProperty(globalThis, "isSecureContext", { value: secure, configurable: true });
    Object.defineProperty(globalThis, "navigator", {
      value: { mediaDevices },
      configurable: true,
    });
    expect(cameraBlockedByPage()).toBe(blocked);
  });
});
