/**
 * Browsers give the camera only to secure pages: https, or an address of this machine. On a
 * plain http page from the network there is no `navigator.mediaDevices` at all.
 */
export function cameraBlockedByPage(): boolean {
  return globalThis.isSecureContext === false || globalThis.navigator?.mediaDevices === undefined;
}
