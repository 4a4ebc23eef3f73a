import QRCode, { type QRCodeProps } from "react-native-qrcode-svg";

/** A QR code; phones' bundles are whole, so it draws at once. */
export function QrCode(props: QRCodeProps) {
  return <QRCode {...props} />;
}
