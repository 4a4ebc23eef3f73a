import type { Observable } from "rxjs";
import {
  CachingReactiveDatabase,
  type ErrorReporter,
} from "../data_source/db/caching_reactive_database";
import type { DiagnosticLogger } from "../data_source/db/db_model_data_source";
import type { IReactiveDatabase } from "../data_source/db/reactive_database";
import {
  type IShowCountersDataSource,
  ShowCountersDataSource,
} from "../data_source/events/show_counters_data_source";
import {
  type IKeyValueDataSource,
  type IKeyValueStoreHandle,
  KeyValueDataSource,
} from "../data_source/key_value/key_value_data_source";
import {
  type ICurrentLoggedInUser,
  type IPrinterRepository,
  type IUserRepository,
  NoParam,
  ReadPrinterSettings,
  SavePrinterSettings,
  SetPrinterSettings,
  UnLock,
} from "../domain";
import { loggedInCompanyId } from "../infrastructure/events/logged_in_company_id";
import type { Backend, BackendClients } from "./backend";
import { Keys } from "./keys";
import type { Registration, ServiceLocator } from "./locator";

/** The outside clients, the device store, and the stores built over them. */
export class DataSourceModule {
  constructor(
    private readonly _backend: Backend,
    private readonly _log: DiagnosticLogger,
    private readonly _reportError: ErrorReporter,
  ) {}

  openKeyValueStore(): Promise<IKeyValueStoreHandle> {
    return this._backend.openKeyValueStore();
  }

  /** Reads the whole store into memory, once. */
  keyValueDataSource(handle: IKeyValueStoreHandle): Promise<IKeyValueDataSource> {
    return KeyValueDataSource.open(handle);
  }

  clients(keyValue: IKeyValueDataSource): BackendClients {
    return this._backend.connect(keyValue);
  }

  /** The caching store: one shared live read per distinct document or query. */
  reactiveDatabase(database: IReactiveDatabase): IReactiveDatabase {
    return new CachingReactiveDatabase(database, this._reportError);
  }

  showCountersDataSource(database: IReactiveDatabase): IShowCountersDataSource {
    return new ShowCountersDataSource(database, this._log);
  }
}

export class InfrastructureModule {
  /** The signed-in user's company id, shared by the company and show repositories. */
  loggedInCompanyId(
    currentUser: ICurrentLoggedInUser,
    userRepository: IUserRepository,
  ): Observable<string> {
    return loggedInCompanyId(currentUser.call(NoParam), userRepository);
  }
}

/** The use cases built from other use cases. */
export class DomainModule {
  constructor(private readonly _locator: ServiceLocator) {}

  unLock(): UnLock {
    const l = this._locator;
    return new UnLock(l.get(Keys.ILockRepository), l.get(Keys.SaveScanningShow));
  }

  readPrinterSettings(): ReadPrinterSettings {
    const l = this._locator;
    return new ReadPrinterSettings({
      readPrinterName: l.get(Keys.ReadPrinterName),
      readPrinterMacAdress: l.get(Keys.ReadPrinterMacAdress),
      readPrinterPaperSize: l.get(Keys.ReadPrinterPaperSize),
      readPrinterModel: l.get(Keys.ReadPrinterModel),
      readPrinterPort: l.get(Keys.ReadPrinterPort),
    });
  }

  savePrinterSettings(printer: IPrinterRepository): SavePrinterSettings {
    const l = this._locator;
    return new SavePrinterSettings(printer, {
      savePrinterName: l.get(Keys.SavePrinterName),
      savePrinterMacAdress: l.get(Keys.SavePrinterMacAdress),
      savePrinterModel: l.get(Keys.SavePrinterModel),
      savePrinterPort: l.get(Keys.SavePrinterPort),
      savePrinterPaperSize: l.get(Keys.SavePrinterPaperSize),
    });
  }

  setPrinterSettings(printer: IPrinterRepository): SetPrinterSettings {
    return new SetPrinterSettings(printer, this._locator.get(Keys.ReadPrinterSettings));
  }
}

/** Registers state holders (or what they take from the platform), after every use case. */
export type PresentationRegistration = Registration;

/**
 * State holders registered at start. Each is a new instance on every request
 * (`registerFactory`, or `registerFactoryParam` for those of one show or one registrant). The
 * screens' own holders are not listed: their keys register them on first use (see
 * `di/state_holders/`), so that a screen's holder comes with that screen's code.
 */
export const stateHolderRegistrations: PresentationRegistration[] = [];

export class PresentationModule {
  constructor(private readonly _registrations: readonly PresentationRegistration[]) {}

  register(locator: ServiceLocator): void {
    for (const register of this._registrations) register(locator);
  }
}
