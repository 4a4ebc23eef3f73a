import { configure } from "@testing-library/react-native";

// findBy/waitFor wait for the app's own answers, not for the machine: give a busy machine time.
configure({ asyncUtilTimeout: 15_000 });
