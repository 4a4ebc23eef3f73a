import Svg, { Circle, G, Path, Text as SvgText } from "react-native-svg";

const drawing = { Svg, Circle, G, Path, SvgText };

/** The vector drawing of the ring charts, bundled with the screen on phones (see the .web twin). */
export function useRingDrawing(): typeof drawing {
  return drawing;
}
