import type { Registrant, Show } from "@olvex/core/domain/index";
import { Suspense } from "react";
import { View } from "react-native";
import { useBadgeSheet } from "../badge/use_badge_sheet";

export interface BadgePanelProps {
  show: Show | undefined;
  registrant: Registrant;
  /** Prints the captured badge file; the answer reaches the screen's state. */
  printBadge(badgePath: string): Promise<void>;
  onClose(): void;
}

/**
 * The badge sheet's place in the printer-mode scanner, the registrants list and the
 * registrant detail: the badge with its print button, in the screen's bottom panel.
 */
export function BadgePanel(props: BadgePanelProps) {
  return (
    <View testID="badge-panel">
      <Suspense fallback={null}>
        <BadgeContent {...props} />
      </Suspense>
    </View>
  );
}

function BadgeContent({ show, registrant, printBadge, onClose }: BadgePanelProps) {
  const BadgeSheet = useBadgeSheet();
  return (
    <BadgeSheet show={show} registrant={registrant} printBadge={printBadge} onClose={onClose} />
  );
}
