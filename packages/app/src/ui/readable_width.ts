import { StyleSheet } from "react-native";

/** Forms, dialogs and the sign-in stay this wide at most: lines a person can read on a desktop. */
export const READABLE_MAX_WIDTH = 560;
/** A page of cards and charts (the show detail) keeps this width, centred, on wide windows. */
export const CONTENT_MAX_WIDTH = 960;

export const readable = StyleSheet.create({
  /** A column no wider than a form should be, centred in what is left. */
  column: { width: "100%", maxWidth: READABLE_MAX_WIDTH, alignSelf: "center" },
  /** The same for a page's cards and charts. */
  content: { width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
  /** A toolkit dialog, which otherwise spans the window less its margins. */
  dialog: { width: "90%", maxWidth: READABLE_MAX_WIDTH, alignSelf: "center" },
});
