import { isDoorPlace } from "@olvex/core/navigation/door_place";
import { loginPath } from "@olvex/core/navigation/redirect";
import { Stack, usePathname, useRouter } from "expo-router";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { useAppServices } from "./di/app_services";
import { guardedLocation, useRedirectFlags } from "./navigation/route_guard";
import { WriteNoticesHost } from "./screens/door_link/write_notices_host";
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
  // The door place a session ended on, to go back to after the next sign-in.
  const resume = useRef<string | undefined>(undefined);
  let target = guardedLocation(pathname, redirectFlags);
  if (pathname === loginPath && target !== loginPath && resume.current !== undefined) {
    target = guardedLocation(resume.current, redirectFlags);
  }
  const moving = target !== pathname;

  useEffect(() => {
    if (target === loginPath && isDoorPlace(pathname)) resume.current = pathname;
    else if (pathname === loginPath && target !== loginPath) resume.current = undefined;
    if (moving) router.replace(target);
  }, [moving, target, pathname, router]);

  return (
    <View style={styles.root}>
      <Stack screenOptions={{ headerShown: false }} />
      {/* The page being left is hidden until the new one is there. */}
      {moving && <View style={styles.cover} testID="route-guard-cover" />}
      <WriteNoticesHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: AppTheme.colors.background },
});
