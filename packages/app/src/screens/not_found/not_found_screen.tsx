import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { useDoorTexts } from "../../l10n/app_localizations_context";
import { AppTheme } from "../../ui/app_theme";

/** Shown for a location that matches no route; its one button goes home. */
export function NotFoundScreen() {
  const router = useRouter();
  const texts = useDoorTexts();
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{texts.pageNotFound}</Text>
      <Button mode="contained" onPress={() => router.replace("/")} testID="not-found-home">
        {texts.goHome}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 24,
    backgroundColor: AppTheme.colors.background,
  },
  title: { ...AppTheme.textStyles.titleMedium, color: AppTheme.colors.onBackground },
});
