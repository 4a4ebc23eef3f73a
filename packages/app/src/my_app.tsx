import { Stack, usePathname, useRouter } from "expo-router";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { useAppServices } from "./di/app_services";
import { guardedLocation, useRedirectFlags } from "./navigation/route_guard";
import { AppTheme } from "./ui/app_theme";

/**
 * The root view: the router's stack under the guard. Whenever the location or a session
 * flag changes, the guard rules run on the current location; when they end elsewhere the
 * router moves there, replacing the current page. Start-up has already routed the first
 * location, so the first screen shown is the guarded one.
 */
export function MyApp() {
  const { flags } = useAppServices();
  const redirectFlags = useRedirectFlags(flags);
  const pathname = usePathname();
  const router = useRouter();
  const target = guardedLocation(pathname, redirectFlags);
  const moving = target !== pathname;

  useEffect(() => {
    if (moving) router.replace(target);
  }, [moving, target, router]);

  return (
    <View style={styles.root}>
      <Stack screenOptions={{ headerShown: false }} />
      {/* The page being left is hidden until the new one is there. */}
      {moving && <View style={styles.cover} testID="route-guard-cover" />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: AppTheme.colors.background },
});
