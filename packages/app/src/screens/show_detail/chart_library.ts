// The charts library and the vector drawing of the ring charts, one part of the web bundle
// fetched when the first chart is drawn (bar_chart.web.tsx, ring_drawing.web.tsx).
export { BarChart } from "react-native-gifted-charts";
export { Circle, default as Svg, G, Path, Text as SvgText } from "react-native-svg";
