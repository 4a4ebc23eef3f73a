import { CreateShowKeys } from "@olvex/core/di/state_holders/create_show";
import type { GooglePlace } from "@olvex/core/domain/index";
import type { CreateShowCubit } from "@olvex/core/presentation/create_show/index";
import { useEffect, useRef } from "react";
import { FlatList, Modal, StyleSheet, type TextInput, View } from "react-native";
import { Appbar, List } from "react-native-paper";
import { OlvexIcons } from "../../assets/olvex_icons";
import { useServiceLocator } from "../../di/app_services";
import { TextFieldOlvex } from "../../elements/text_field_olvex";
import { useAppLocalizations, useToolkitTexts } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { AppTheme } from "../../ui/app_theme";
import { readable } from "../../ui/readable_width";

export interface LocationPickerScreenProps {
  /** Told the place tapped; the page then closes. */
  readonly onPlacePicked: (place: GooglePlace) => void;
  /** Closes the page. */
  readonly onClose: () => void;
}

/** The place search, shown over the wizard as a page of its own with its own state holder. */
export function LocationPickerScreen(props: LocationPickerScreenProps) {
  return (
    <Modal visible animationType="slide" onRequestClose={props.onClose}>
      <LocationPickerPage {...props} />
    </Modal>
  );
}

function LocationPickerPage(props: LocationPickerScreenProps) {
  const locator = useServiceLocator();
  const [state, cubit] = useCubit<CreateShowCubit>(() =>
    locator.get(CreateShowKeys.CreateShowCubit),
  );
  return (
    <LocationPickerView
      places={state.googlePlaces}
      onQuery={(text) => cubit.queryGooglePlaces(text)}
      onPlacePicked={(place) => {
        props.onPlacePicked(place);
        props.onClose();
      }}
      onClose={props.onClose}
    />
  );
}

/** "city, state, country", each missing part empty. */
export const placeSubtitle = (place: GooglePlace): string =>
  [place.city ?? "", place.state ?? "", place.country ?? ""].join(", ");

export function LocationPickerView(props: {
  places: readonly GooglePlace[] | undefined;
  onQuery: (text: string) => void;
  onPlacePicked: (place: GooglePlace) => void;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const places = props.places ?? [];
  const input = useRef<TextInput>(null);
  // the keyboard opens with the page
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <View style={styles.page}>
      <Appbar.Header style={{ backgroundColor: AppTheme.appBar.backgroundColor }}>
        <Appbar.BackAction
          color={AppTheme.appBar.foregroundColor}
          accessibilityLabel={toolkit.back}
          onPress={props.onClose}
          testID="location-picker-back"
        />
        <Appbar.Content title={texts.titleLocationPicker} titleStyle={AppTheme.appBar.titleStyle} />
      </Appbar.Header>
      <View style={[readable.column, styles.field]}>
        <TextFieldOlvex
          hintText={texts.enterLocationLocationPicker}
          inputRef={input}
          onChanged={props.onQuery}
          testID="location-picker-query"
        />
      </View>
      {places.length === 0 ? (
        <View style={styles.empty} testID="location-picker-empty">
          {OlvexIcons.olvexIconImage("map_pin")}
        </View>
      ) : (
        <FlatList
          data={places}
          keyExtractor={(place, index) => `${index}-${place.placeId}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => (
            <List.Item
              title={item.address}
              description={placeSubtitle(item)}
              onPress={() => props.onPlacePicked(item)}
              testID={`location-picker-place-${index}`}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  field: { paddingHorizontal: 15, paddingTop: 12 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center" },
});
