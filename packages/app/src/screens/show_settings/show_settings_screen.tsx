import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";
import { Appbar, Switch, Text } from "react-native-paper";
import { useServiceLocator } from "../../di/app_services";
import { StateHolderKeys } from "../../di/state_holders";
import { useAppLocalizations, useToolkitTexts } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { AppTheme } from "../../ui/app_theme";
import { readable } from "../../ui/readable_width";
import { useRouteParam } from "../route_param";

/** A show's printer mode switch. */
export function ShowSettingsScreen() {
  const showId = useRouteParam("showId");
  const locator = useServiceLocator();
  const texts = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const router = useRouter();
  const [state, cubit] = useCubit(() =>
    locator.getWithParam(StateHolderKeys.ShowSettingsCubit, showId),
  );
  return (
    <View style={styles.page}>
      <Appbar.Header style={{ backgroundColor: AppTheme.appBar.backgroundColor }}>
        {router.canGoBack() && (
          <Appbar.BackAction
            color={AppTheme.appBar.foregroundColor}
            accessibilityLabel={toolkit.back}
            onPress={() => router.back()}
          />
        )}
        <Appbar.Content title={texts.titleShowSettings} titleStyle={AppTheme.appBar.titleStyle} />
      </Appbar.Header>
      <ShowSettingsToggle
        title={texts.printerModeShowSettings}
        description={texts.printerModeHintShowSettings}
        value={state.isPrinterMode}
        // Until the show is read there is no show to switch.
        disabled={!state.canTogglePrinterMode}
        onChange={() => void cubit.togglePrinterMode()}
      />
    </View>
  );
}

function ShowSettingsToggle(props: {
  title: string;
  description: string;
  value: boolean;
  disabled: boolean;
  onChange: () => void;
}) {
  return (
    <View style={[readable.column, styles.row]}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {props.title}
        </Text>
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {props.description}
        </Text>
      </View>
      <Switch
        value={props.value}
        disabled={props.disabled}
        onValueChange={props.onChange}
        color={AppTheme.colors.primary}
        accessibilityLabel={props.title}
        testID="show-settings-printer-mode"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  row: { flexDirection: "row", alignItems: "center", padding: 16, gap: 16 },
  texts: { flex: 1, gap: 4 },
  title: { ...AppTheme.textStyles.titleSmall, color: AppTheme.colors.onBackground },
  description: AppTheme.textStyles.bodyMedium,
});
