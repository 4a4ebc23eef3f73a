/** Phones always give the camera to the app (subject to its permission). */
export function cameraBlockedByPage(): boolean {
  return false;
}
