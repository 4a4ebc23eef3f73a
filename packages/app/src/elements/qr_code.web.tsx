import { lazy, Suspense } from "react";
import { View } from "react-native";
import type { QRCodeProps } from "react-native-qrcode-svg";

// The QR encoder is fetched with the first QR code drawn rather than with the first page: it
// would otherwise sit in the code that every page of the web app loads.
const LazyQRCode = lazy(() => import("react-native-qrcode-svg"));

/** A QR code; while its code is fetched, an empty square of its size holds its place. */
export function QrCode(props: QRCodeProps) {
  const size = props.size ?? 100;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <LazyQRCode {...props} />
    </Suspense>
  );
}
