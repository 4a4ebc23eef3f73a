import {
  type Company,
  type FutureCommandUseCase,
  type LinkState,
  type NoParam,
  NoParam as noParam,
  ReadMyCompanyParam,
  type StreamQueryUseCase,
} from "../../domain";
import { Cubit } from "../core/cubit";
import { SettingsState } from "./settings_state";

export type LogoutUseCase = FutureCommandUseCase<NoParam>;
export type ReadMyCompanyUseCase = StreamQueryUseCase<ReadMyCompanyParam, Company | undefined>;
export type ReadLinkWaitingUseCase = StreamQueryUseCase<NoParam, LinkState>;

/**
 * The profile tab: follows the signed-in company and signs out; with changes of this device
 * still waiting for the hub, it asks first and says how many.
 */
export class SettingsCubit extends Cubit<SettingsState> {
  constructor(
    private readonly _logout: LogoutUseCase,
    readMyCompany: ReadMyCompanyUseCase,
    readLinkState?: ReadLinkWaitingUseCase,
  ) {
    super(SettingsState.initial());
    this.own(
      readMyCompany
        .call(new ReadMyCompanyParam())
        .subscribe((company) => this.emit(this.state.copyWith({ company }))),
    );
    if (readLinkState) {
      this.own(
        readLinkState
          .call(noParam)
          .subscribe((link) => this.emit(this.state.copyWith({ waiting: link.waiting }))),
      );
    }
  }

  /**
   * The sign-out button: signs out at once when nothing waits; otherwise asks first
   * (`confirmLogoutWaiting`). Resolves true when it signed out.
   */
  async requestLogout(): Promise<boolean> {
    if (this.state.waiting > 0) {
      this.emit(this.state.copyWith({ confirmLogoutWaiting: this.state.waiting }));
      return false;
    }
    await this.logout();
    return true;
  }

  /** The user confirmed: the waiting changes stay on the device for the next sign-in. */
  async confirmLogout(): Promise<void> {
    this.emit(this.state.copyWith({ confirmLogoutWaiting: undefined }));
    await this.logout();
  }

  cancelLogout(): void {
    this.emit(this.state.copyWith({ confirmLogoutWaiting: undefined }));
  }

  /**
   * Completes when the sign-out has finished. A failed sign-out leaves the session as it
   * was, so the route guards keep the user where they are; nothing is thrown at the view.
   */
  async logout(): Promise<void> {
    try {
      await this._logout.call(noParam);
    } catch {
      // the signed-in state did not change; nothing to show
    }
  }
}
