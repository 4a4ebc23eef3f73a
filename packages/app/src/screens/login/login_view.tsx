import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { Button } from "react-native-paper";
import { OlvexImages } from "../../assets/olvex_images";
import { AppTheme } from "../../ui/app_theme";
import { argb } from "../../ui/colors";
import { olvexOverlay } from "../../ui/decoration";
import { OverlayView } from "../../ui/overlay_view";
import { readable } from "../../ui/readable_width";

export type LoginViewTexts = { email: string; password: string; login: string; google: string };

export type LoginViewProps = {
  texts: LoginViewTexts;
  emailError?: string | undefined;
  passwordError?: string | undefined;
  generalError?: string | undefined;
  /** Why the last session ended (and what waits on the device), until the next sign-in. */
  sessionEnded?: string | undefined;
  onEmailChanged: (text: string) => void;
  onPasswordChanged: (text: string) => void;
  onLogin: () => void;
  /** Present when the backend signs in with Google: the Google button is shown. */
  onGoogleLogin?: (() => void) | undefined;
};

const ROW_GAP = 16;

/** The sign-in form over the background picture; it draws what it is given. */
export function LoginView(props: LoginViewProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      {OlvexImages.olvexImage("login_background", "cover", StyleSheet.absoluteFill)}
      <OverlayView overlay={olvexOverlay} />
      <ScrollView contentContainerStyle={[styles.content, { padding: Math.min(width / 10, 48) }]}>
        <View style={readable.column} testID="login-form">
          <View style={styles.logo}>
            {OlvexImages.olvexImage("olvex_logo", "contain", styles.logoImage)}
          </View>
          {props.sessionEnded !== undefined && (
            <Text
              style={styles.notice}
              testID="login-session-ended"
              accessibilityLiveRegion="polite"
            >
              {props.sessionEnded}
            </Text>
          )}
          {props.generalError !== undefined ? (
            <Text style={styles.banner} testID="login-general-error">
              {props.generalError}
            </Text>
          ) : (
            <View style={styles.gap} />
          )}
          <LoginTextField
            icon="email-outline"
            hint={props.texts.email}
            error={props.emailError}
            onChanged={props.onEmailChanged}
            testID="login-email"
          />
          <LoginTextField
            icon="lock-outline"
            hint={props.texts.password}
            error={props.passwordError}
            onChanged={props.onPasswordChanged}
            secure
            testID="login-password"
          />
          <Button
            mode="contained"
            onPress={props.onLogin}
            style={styles.button}
            labelStyle={AppTheme.textStyles.labelLarge}
            testID="login-button"
          >
            {props.texts.login}
          </Button>
          {props.onGoogleLogin !== undefined && (
            <Button
              mode="outlined"
              icon="google"
              onPress={props.onGoogleLogin}
              style={styles.googleButton}
              labelStyle={AppTheme.textStyles.labelLarge}
              testID="login-google-button"
            >
              {props.texts.google}
            </Button>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

type FieldProps = {
  icon: "email-outline" | "lock-outline";
  hint: string;
  error: string | undefined;
  onChanged: (text: string) => void;
  secure?: boolean;
  testID: string;
};

function LoginTextField({ icon, hint, error, onChanged, secure = false, testID }: FieldProps) {
  return (
    <View style={styles.fieldRow}>
      <View style={styles.field}>
        <MaterialCommunityIcons name={icon} size={22} color={argb(0xff989898)} />
        <TextInput
          placeholder={hint}
          placeholderTextColor={argb(0xff989898)}
          onChangeText={onChanged}
          secureTextEntry={secure}
          autoCorrect={!secure}
          autoComplete={secure ? "off" : "email"}
          autoCapitalize="none"
          keyboardType={secure ? "default" : "email-address"}
          style={styles.input}
          testID={`${testID}-input`}
        />
      </View>
      {error !== undefined && (
        <Text style={styles.fieldError} testID={`${testID}-error`}>
          {` ${error}. `}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    ...AppTheme.textStyles.bodyMedium,
    color: "#0D47A1",
    backgroundColor: "#E3F2FD",
    borderRadius: 8,
    padding: 12,
    marginBottom: ROW_GAP,
    textAlign: "center",
  },
  page: { flex: 1, backgroundColor: AppTheme.colors.primary },
  content: { flexGrow: 1, justifyContent: "center", alignItems: "stretch" },
  logo: { alignItems: "center", marginBottom: ROW_GAP },
  logoImage: { width: 140, height: 140 },
  gap: { height: ROW_GAP },
  banner: {
    color: AppTheme.colors.background,
    backgroundColor: AppTheme.colors.error,
    padding: 8,
    marginBottom: ROW_GAP,
    textAlign: "center",
  },
  fieldRow: { marginBottom: ROW_GAP },
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: AppTheme.colors.background,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  fieldError: {
    alignSelf: "flex-start",
    marginTop: 4,
    fontSize: 13,
    color: AppTheme.colors.background,
    backgroundColor: AppTheme.colors.error,
  },
  button: { marginTop: ROW_GAP, borderRadius: 10 },
  googleButton: {
    marginTop: ROW_GAP,
    borderRadius: 10,
    backgroundColor: AppTheme.colors.background,
  },
});
