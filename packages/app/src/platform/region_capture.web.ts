import type { RefObject } from "react";
import type { View } from "react-native";
import { dataUriToBlob, webDocuments } from "./app_files.web";

export const CAPTURE_DELAY_MS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The region's DOM drawn into a canvas (html2canvas, at the window's device pixel ratio), kept
 * as a PNG under `fileName` among the page's files; answers its path there.
 */
export async function captureRegionToFile(
  region: RefObject<View | null>,
  fileName: string,
): Promise<string> {
  await pause(CAPTURE_DELAY_MS);
  if (region.current === null) throw new Error("the region to capture is not on screen");
  // Loaded on the first capture: the drawing library is not needed to open the app.
  const { captureRef } = await import("react-native-view-shot");
  const dataUri = await captureRef(region, { format: "png", quality: 1, result: "data-uri" });
  return webDocuments.write(fileName, await dataUriToBlob(dataUri));
}
