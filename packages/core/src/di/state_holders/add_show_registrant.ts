import { AddShowRegistrantCubit } from "../../presentation/add_show_registrant/add_show_registrant_cubit";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";

export const AddShowRegistrantKeys = {
  /** The add-registrant form of one show: `getWithParam(AddShowRegistrantKeys.AddShowRegistrantCubit, showId)`. */
  AddShowRegistrantCubit: createKey<AddShowRegistrantCubit>(
    "AddShowRegistrantCubit",
    addShowRegistrantStateHolders,
  ),
} as const;

export function addShowRegistrantStateHolders(locator: ServiceLocator): void {
  locator.registerFactoryParam(
    AddShowRegistrantKeys.AddShowRegistrantCubit,
    (showId) =>
      new AddShowRegistrantCubit(
        showId,
        locator.get(Keys.ReadTicketsByShowId),
        locator.get(Keys.GetNewId),
        locator.get(Keys.CreateRegistrant),
      ),
  );
}
