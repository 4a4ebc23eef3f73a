import { type DoorTexts, doorTexts } from "@olvex/core/l10n/door_texts";
import {
  type AppLanguage,
  type AppLocalizations,
  lookupAppLocalizations,
  resolveAppLanguage,
} from "@olvex/core/l10n/index";
import { getLocales } from "expo-localization";
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { type ToolkitTexts, toolkitTexts } from "./toolkit_texts";

interface Texts {
  readonly app: AppLocalizations;
  readonly toolkit: ToolkitTexts;
  readonly door: DoorTexts;
}

const TextsContext = createContext<Texts | undefined>(undefined);

/** The language of the texts: the first of the device's preferred languages that we speak. */
export function deviceLanguage(): AppLanguage {
  return resolveAppLanguage(getLocales().map((locale) => locale.languageTag));
}

/** Gives every screen below the texts of one language; they never change while the app runs. */
export function AppLocalizationsProvider({
  language,
  children,
}: {
  language: AppLanguage;
  children: ReactNode;
}) {
  const texts = useMemo(
    () => ({
      app: lookupAppLocalizations(language),
      toolkit: toolkitTexts(language),
      door: doorTexts(language),
    }),
    [language],
  );
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

function useTexts(): Texts {
  const texts = useContext(TextsContext);
  if (texts === undefined) throw new Error("no AppLocalizationsProvider above this screen");
  return texts;
}

/** The translated texts of the screens. */
export function useAppLocalizations(): AppLocalizations {
  return useTexts().app;
}

/** The texts of the toolkit's own controls, in the same language. */
export function useToolkitTexts(): ToolkitTexts {
  return useTexts().toolkit;
}

/** The texts of the app-wide messages and notices. */
export function useDoorTexts(): DoorTexts {
  return useTexts().door;
}
