import { countries, type ICountry } from "countries-list";
import { searchKey } from "./search_key";

export interface Country {
  /** ISO 3166-1 alpha-2. */
  readonly code: string;
  readonly name: string;
  /** ISO 4217 codes, the main one first; empty where the data set names none. */
  readonly currencies: readonly string[];
}

const all: Country[] = Object.entries(countries as Record<string, ICountry>).map(([code, c]) => ({
  code,
  name: c.name,
  currencies: c.currency,
}));
const byCode = new Map(all.map((c) => [c.code, c]));

// Every name a country goes by (English, native, aliases), accents and case ignored.
const byName = new Map<string, Country>();
for (const [code, c] of Object.entries(countries as Record<string, ICountry>)) {
  const country = byCode.get(code) as Country;
  for (const name of [c.name, c.native, ...(c.alias ?? [])]) {
    const key = searchKey(name);
    if (key !== "" && !byName.has(key)) byName.set(key, country);
  }
}

export const countryByCode = (code: string): Country | undefined => byCode.get(code.toUpperCase());

/** The country with exactly this name (or alias), ignoring accents and case. */
export const countryByName = (name: string): Country | undefined => byName.get(searchKey(name));
