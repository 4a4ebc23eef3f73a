/** The captured badge's file, in the documents directory; each capture replaces it. */
export const BADGE_FILE_NAME = "scan.png";
