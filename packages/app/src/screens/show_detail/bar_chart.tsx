import { BarChart } from "react-native-gifted-charts";

/** The charts library's bar chart, bundled with the screen on phones (see bar_chart.web.tsx). */
export function useBarChart(): typeof BarChart {
  return BarChart;
}
