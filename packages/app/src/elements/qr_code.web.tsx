import { useEffect, useState } from "react";
import { Image, PixelRatio, View } from "react-native";
import type { QRCodeProps } from "react-native-qrcode-svg";

/**
 * A QR code drawn by the QR encoder into a picture, fetched with the first QR code shown. Phones
 * draw it with the vector-drawing library; browsers do without it here, so that library stays
 * with the charts instead of in the code every page of the web app loads. While the picture is
 * made, an empty square of its size holds its place.
 */
export function QrCode({
  value = "",
  size = 100,
  color = "#000000",
  backgroundColor = "#FFFFFF",
}: QRCodeProps) {
  const [picture, setPicture] = useState<{ of: string; uri: string }>();
  const key = `${value}|${size}|${color}|${backgroundColor}`;

  useEffect(() => {
    let shown = true;
    import("qrcode")
      .then((qrcode) =>
        qrcode.toDataURL(value, {
          errorCorrectionLevel: "M",
          margin: 0,
          width: Math.round(size * PixelRatio.get()),
          color: { dark: color, light: backgroundColor },
        }),
      )
      .then(
        (uri) => {
          if (shown) setPicture({ of: key, uri });
        },
        () => {
          // an encoder that did not load (offline before its first use) leaves the square empty
        },
      );
    return () => {
      shown = false;
    };
  }, [key, value, size, color, backgroundColor]);

  const box = { width: size, height: size };
  if (picture?.of !== key) return <View style={box} />;
  return <Image source={{ uri: picture.uri }} style={box} accessibilityIgnoresInvertColors />;
}
