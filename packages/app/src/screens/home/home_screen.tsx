import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type ComponentProps, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, BottomNavigation } from "react-native-paper";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { AppTheme } from "../../ui/app_theme";
import { DoorLinkIndicator } from "../door_link/door_link_indicator";
import { SettingsScreen } from "../settings/settings_screen";
import { ShowsScreen } from "../shows/shows_screen";
import { SummaryScreen } from "../summary/summary_screen";

type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];
type Tab = { key: string; title: string; icon: IconName; testID: string };

const bodies = [ShowsScreen, SummaryScreen, SettingsScreen];

/** The three tabs under one bottom bar; a tab's screen is made anew each time it is chosen. */
export function HomeScreen() {
  const texts = useAppLocalizations();
  const [index, setIndex] = useState(0);
  const tabs: Tab[] = useMemo(
    () => [
      { key: "home", title: texts.homeTabHome, icon: "home", testID: "tab-home" },
      { key: "summary", title: texts.summaryTabHome, icon: "chart-bar", testID: "tab-summary" },
      { key: "profile", title: texts.profileTabHome, icon: "account", testID: "tab-profile" },
    ],
    [texts],
  );
  const Body = bodies[index] ?? ShowsScreen;
  return (
    <View style={styles.page}>
      <Appbar.Header style={{ backgroundColor: AppTheme.appBar.backgroundColor }}>
        <Appbar.Content title="Olvex" titleStyle={AppTheme.appBar.titleStyle} />
      </Appbar.Header>
      {/* an app opened without the hub (an offline start) says so from its first page */}
      <DoorLinkIndicator />
      <View style={styles.body}>
        <Body key={index} />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index, routes: tabs }}
        onTabPress={({ route }) => setIndex(tabs.findIndex((tab) => tab.key === route.key))}
        renderIcon={({ route, color }) => (
          <MaterialCommunityIcons name={(route as Tab).icon} size={24} color={color} />
        )}
        activeColor={AppTheme.bottomNavigation.activeColor}
        inactiveColor={AppTheme.bottomNavigation.inactiveColor}
        style={{ backgroundColor: AppTheme.bottomNavigation.backgroundColor }}
        testID="home-tabs"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  body: { flex: 1 },
});
