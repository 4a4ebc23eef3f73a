import { type Company, record, Url } from "../../domain";

export interface SettingsStateProps {
  company: Company | undefined;
  /** Changes made on this device that the hub has not confirmed yet. */
  waiting: number;
  /** Set while the sign-out waits for the user to confirm it (the number of changes waiting). */
  confirmLogoutWaiting: number | undefined;
}

/** The profile tab: the signed-in company. */
export class SettingsState extends record<SettingsStateProps>("SettingsState", [
  "company",
  "waiting",
  "confirmLogoutWaiting",
]) {
  static initial(): SettingsState {
    return new SettingsState({ company: undefined, waiting: 0, confirmLogoutWaiting: undefined });
  }

  get companyName(): string | undefined {
    return this.company?.name;
  }

  /** The company's picture; absent without a company or when it has none (the empty url). */
  get companyImage(): Url | undefined {
    const image = this.company?.preferences.profileImage;
    if (image === undefined || image.equals(Url.empty)) return undefined;
    return image;
  }
}
