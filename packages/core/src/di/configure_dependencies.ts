import type { ErrorReporter } from "../data_source/db/caching_reactive_database";
import type { DiagnosticLogger } from "../data_source/db/db_model_data_source";
import { CompanyDataSource } from "../data_source/events/company_data_source";
import { RegistrantDataSource } from "../data_source/events/registrant_data_source";
import { ShowDataSource } from "../data_source/events/show_data_source";
import { TicketDataSource } from "../data_source/events/ticket_data_source";
import { UserDataSource } from "../data_source/events/user_data_source";
import { steadyLinkDataSource } from "../data_source/link/link_data_source";
import {
  CreateRegistrant,
  CreateShow,
  CreateTicket,
  CurrentLoggedInUser,
  GetCurrency,
  GetLocalOffset,
  GetNewId,
  type ICurrencyRepository,
  type IGeoLocationRepository,
  type IGooglePlaceRepository,
  type ILocalOffsetRepository,
  type IPrinterRepository,
  Lock,
  LoginWithEmailAndPassword,
  LoginWithGoogle,
  Logout,
  PrintBadge,
  QueryGeoLocation,
  QueryGooglePlaces,
  ReadBoolValue,
  ReadIsGridModeRegistrants,
  ReadIsLocked,
  ReadLinkState,
  ReadMyCompany,
  ReadMyShows,
  ReadPrinterConfig,
  ReadPrinterMacAdress,
  ReadPrinterModel,
  ReadPrinterName,
  ReadPrinterPaperSize,
  ReadPrinterPort,
  ReadRegistrantById,
  ReadRegistrantsByShowId,
  ReadScanningShow,
  ReadShowById,
  ReadShowCountersByShowId,
  ReadStringValue,
  ReadTicketsByShowId,
  ReadWriteNotices,
  SaveBoolValue,
  SaveIsGridModeRegistrants,
  SavePrinterMacAdress,
  SavePrinterModel,
  SavePrinterName,
  SavePrinterPaperSize,
  SavePrinterPort,
  SaveScanningShow,
  SaveStringValue,
  UpdateCheckStatus,
  UpdateisPrinterMode,
} from "../domain";
import { AuthRepository } from "../infrastructure/auth/auth_repository";
import { CompanyRepository } from "../infrastructure/events/company_repository";
import { RegistrantRepository } from "../infrastructure/events/registrant_repository";
import { ShowCountersRepository } from "../infrastructure/events/show_counters_repository";
import { ShowRepository } from "../infrastructure/events/show_repository";
import { TicketRepository } from "../infrastructure/events/ticket_repository";
import { UserRepository } from "../infrastructure/events/user_repository";
import { LinkRepository } from "../infrastructure/link/link_repository";
import {
  IdGeneratorRepository,
  type RandomSource,
} from "../infrastructure/settings/id_generator_repository";
import { KeyValueRepository } from "../infrastructure/settings/key_value_repository";
import { LockRepository } from "../infrastructure/settings/lock_repository";
import { ScanningShowRepository } from "../infrastructure/settings/scanning_show_repository";
import type { Backend } from "./backend";
import { InstanceNames, Keys } from "./keys";
import { type ServiceLocator, serviceLocator } from "./locator";
import {
  DataSourceModule,
  DomainModule,
  InfrastructureModule,
  PresentationModule,
  type PresentationRegistration,
  stateHolderRegistrations,
} from "./modules";

/**
 * The label printer. Without it, the entries that need a printer (`IPrinterRepository`,
 * `ReadPrinterConfig`, `PrintBadge`, `SavePrinterSettings`, `SetPrinterSettings`) are not
 * registered; the printer settings reads and saves are.
 */
export interface PrinterServices {
  readonly printerRepository: IPrinterRepository;
}

/** The web lookups of the create-show wizard; each use case is registered with its repository. */
export interface LookupServices {
  readonly currencyRepository?: ICurrencyRepository;
  readonly geoLocationRepository?: IGeoLocationRepository;
  readonly googlePlaceRepository?: IGooglePlaceRepository;
  readonly localOffsetRepository?: ILocalOffsetRepository;
}

export interface Dependencies {
  readonly backend: Backend;
  readonly printer?: PrinterServices;
  readonly lookups?: LookupServices;
  /** State holder registrations and the screens' settings, run after every use case. */
  readonly stateHolders?: readonly PresentationRegistration[];
  /** Where the diagnostic lines of unreadable documents go; the console by default. */
  readonly log?: DiagnosticLogger;
  /** Where failures of live reads go; the console by default. */
  readonly reportError?: ErrorReporter;
  /**
   * The cryptographic random source of new ids; the platform's `crypto` by default (phones
   * have none: the app passes its own).
   */
  readonly randomSource?: RandomSource;
}

/**
 * Fills the locator with every service, each entry built only from earlier ones. Everything
 * is one instance built here, except `IShowRepository` (a new one for every use case that
 * holds one) and the state holders (new on every request, and registered by their keys when
 * a screen first asks for one).
 *
 * The device store is opened first: the hub's clients keep their sign-in in it.
 */
export async function configureDependencies(
  deps: Dependencies,
  locator: ServiceLocator = serviceLocator,
): Promise<void> {
  const log = deps.log ?? console;
  const reportError = deps.reportError ?? ((error: unknown) => console.error(error));
  const dataSources = new DataSourceModule(deps.backend, log, reportError);
  const infrastructure = new InfrastructureModule();
  const domain = new DomainModule(locator);
  // The screens' own state holders are not here: each key registers its screen's holders on
  // first use (`createKey`'s `registeredBy`), so their code loads with the screen.
  const presentation = new PresentationModule([
    ...stateHolderRegistrations,
    ...(deps.stateHolders ?? []),
  ]);
  const l = locator;
  const get = l.get.bind(l);
  const { printer, lookups = {} } = deps;

  // device key-value store handle, awaited, and the settings read from it
  await l.registerSingletonAsync(Keys.IKeyValueStoreHandle, () => dataSources.openKeyValueStore());
  await l.registerSingletonAsync(Keys.IKeyValueDataSource, () =>
    dataSources.keyValueDataSource(get(Keys.IKeyValueStoreHandle)),
  );

  // outside clients
  const clients = dataSources.clients(get(Keys.IKeyValueDataSource));
  l.registerSingleton(Keys.IAuthDataSource, clients.authDataSource);
  l.registerSingleton(Keys.ILinkDataSource, clients.linkDataSource ?? steadyLinkDataSource);
  l.registerSingleton(Keys.ILinkRepository, new LinkRepository(get(Keys.ILinkDataSource)));
  l.registerSingleton(Keys.ReadLinkState, new ReadLinkState(get(Keys.ILinkRepository)));
  l.registerSingleton(Keys.ReadWriteNotices, new ReadWriteNotices(get(Keys.ILinkRepository)));
  l.registerSingleton(Keys.IAuthRepository, new AuthRepository(get(Keys.IAuthDataSource)));
  if (lookups.currencyRepository) {
    l.registerSingleton(Keys.ICurrencyRepository, lookups.currencyRepository);
  }
  l.registerSingleton(
    Keys.ICurrentLoggedInUser,
    new CurrentLoggedInUser(get(Keys.IAuthRepository)),
  );
  if (lookups.geoLocationRepository) {
    l.registerSingleton(Keys.IGeoLocationRepository, lookups.geoLocationRepository);
  }
  if (lookups.googlePlaceRepository) {
    l.registerSingleton(Keys.IGooglePlaceRepository, lookups.googlePlaceRepository);
  }
  l.registerSingleton(Keys.IIdGeneratorRepository, new IdGeneratorRepository(deps.randomSource));
  if (lookups.localOffsetRepository) {
    l.registerSingleton(Keys.ILocalOffsetRepository, lookups.localOffsetRepository);
  }
  l.registerSingleton(Keys.ILockRepository, new LockRepository());
  if (printer) l.registerSingleton(Keys.IPrinterRepository, printer.printerRepository);
  l.registerSingleton(
    Keys.IReactiveDatabase,
    clients.documentDatabase,
    InstanceNames.FirebaseReactiveDatabase,
  );
  l.registerSingleton(
    Keys.IReactiveDatabase,
    clients.realtimeDatabase,
    InstanceNames.FirebaseDatabase,
  );

  // use cases, first group
  if (printer) {
    l.registerSingleton(
      Keys.ReadPrinterConfig,
      new ReadPrinterConfig(get(Keys.IPrinterRepository)),
    );
  }
  l.registerSingleton(
    Keys.ReadIsLocked,
    new ReadIsLocked(get(Keys.ILockRepository)),
    InstanceNames.ReadIsLocked,
  );
  l.registerSingleton(Keys.FutureCommandUseCaseNoParam, new Logout(get(Keys.IAuthRepository)));
  l.registerSingleton(
    Keys.FutureCommandUseCaseNoParam,
    new Lock(get(Keys.ILockRepository)),
    InstanceNames.Lock,
  );
  if (lookups.localOffsetRepository) {
    l.registerSingleton(Keys.GetLocalOffset, new GetLocalOffset(get(Keys.ILocalOffsetRepository)));
  }
  if (printer) l.registerSingleton(Keys.PrintBadge, new PrintBadge(get(Keys.IPrinterRepository)));
  l.registerSingleton(Keys.LoginWithGoogle, new LoginWithGoogle(get(Keys.IAuthRepository)));
  l.registerSingleton(
    Keys.LoginWithEmailAndPassword,
    new LoginWithEmailAndPassword(get(Keys.IAuthRepository)),
  );
  if (lookups.googlePlaceRepository) {
    l.registerSingleton(
      Keys.QueryGooglePlaces,
      new QueryGooglePlaces(get(Keys.IGooglePlaceRepository)),
    );
  }
  if (lookups.geoLocationRepository) {
    l.registerSingleton(
      Keys.QueryGeoLocation,
      new QueryGeoLocation(get(Keys.IGeoLocationRepository)),
    );
  }
  if (lookups.currencyRepository) {
    l.registerSingleton(Keys.GetCurrency, new GetCurrency(get(Keys.ICurrencyRepository)));
  }
  l.registerSingleton(Keys.GetNewId, new GetNewId(get(Keys.IIdGeneratorRepository)));

  // settings, stores and event data
  l.registerSingleton(
    Keys.IKeyValueRepository,
    new KeyValueRepository(get(Keys.IKeyValueDataSource)),
  );
  l.registerSingleton(
    Keys.IReactiveDatabase,
    dataSources.reactiveDatabase(
      get(Keys.IReactiveDatabase, InstanceNames.FirebaseReactiveDatabase),
    ),
  );
  l.registerSingleton(
    Keys.IReactiveDatabase,
    dataSources.reactiveDatabase(get(Keys.IReactiveDatabase, InstanceNames.FirebaseDatabase)),
    InstanceNames.CachingReactiveFirebaseDatabase,
  );
  const documents = get(Keys.IReactiveDatabase);
  l.registerSingleton(Keys.IRegistrantDataSource, new RegistrantDataSource(documents, log));
  l.registerSingleton(
    Keys.IRegistrantRepository,
    new RegistrantRepository(get(Keys.IRegistrantDataSource)),
  );
  l.registerSingleton(
    Keys.IScanningShowRepository,
    new ScanningShowRepository(get(Keys.IKeyValueRepository)),
  );
  l.registerSingleton(
    Keys.IShowCountersDataSource,
    dataSources.showCountersDataSource(
      get(Keys.IReactiveDatabase, InstanceNames.CachingReactiveFirebaseDatabase),
    ),
  );
  l.registerSingleton(
    Keys.IShowCountersRepository,
    new ShowCountersRepository(get(Keys.IShowCountersDataSource)),
  );
  l.registerSingleton(Keys.IShowDataSource, new ShowDataSource(documents, log));
  l.registerSingleton(Keys.ITicketDataSource, new TicketDataSource(documents, log));
  l.registerSingleton(Keys.ITicketRepository, new TicketRepository(get(Keys.ITicketDataSource)));
  l.registerSingleton(
    Keys.IUpdateCheckStatus,
    new UpdateCheckStatus(get(Keys.IRegistrantRepository)),
  );
  l.registerSingleton(Keys.IUserDataSource, new UserDataSource(documents, log));
  l.registerSingleton(Keys.IUserRepository, new UserRepository(get(Keys.IUserDataSource)));
  l.registerSingleton(
    Keys.LoggedInCompanyId,
    infrastructure.loggedInCompanyId(get(Keys.ICurrentLoggedInUser), get(Keys.IUserRepository)),
  );

  // use cases, second group
  l.registerSingleton(
    Keys.ReadScanningShow,
    new ReadScanningShow(get(Keys.IScanningShowRepository)),
  );
  l.registerSingleton(Keys.SaveBoolValue, new SaveBoolValue(get(Keys.IKeyValueRepository)));
  l.registerSingleton(Keys.SaveStringValue, new SaveStringValue(get(Keys.IKeyValueRepository)));
  l.registerSingleton(
    Keys.SaveScanningShow,
    new SaveScanningShow(get(Keys.IScanningShowRepository)),
  );
  l.registerSingleton(
    Keys.SaveIsGridModeRegistrants,
    new SaveIsGridModeRegistrants(get(Keys.SaveBoolValue)),
  );
  l.registerSingleton(Keys.CreateRegistrant, new CreateRegistrant(get(Keys.IRegistrantRepository)));
  l.registerSingleton(Keys.CreateTicket, new CreateTicket(get(Keys.ITicketRepository)));
  l.registerSingleton(Keys.ReadStringValue, new ReadStringValue(get(Keys.IKeyValueRepository)));
  l.registerSingleton(Keys.ReadBoolValue, new ReadBoolValue(get(Keys.IKeyValueRepository)));
  l.registerSingleton(Keys.ReadPrinterPort, new ReadPrinterPort(get(Keys.ReadStringValue)));
  l.registerSingleton(
    Keys.ReadPrinterMacAdress,
    new ReadPrinterMacAdress(get(Keys.ReadStringValue)),
  );
  l.registerSingleton(Keys.ReadPrinterName, new ReadPrinterName(get(Keys.ReadStringValue)));
  l.registerSingleton(Keys.ICompanyDataSource, new CompanyDataSource(documents, log));
  l.registerSingleton(
    Keys.ICompanyRepository,
    new CompanyRepository(get(Keys.LoggedInCompanyId), get(Keys.ICompanyDataSource), reportError),
  );

  // use cases, third group
  l.registerSingleton(
    Keys.ReadRegistrantById,
    new ReadRegistrantById(get(Keys.IRegistrantRepository)),
  );
  l.registerSingleton(
    Keys.ReadRegistrantsByShowId,
    new ReadRegistrantsByShowId(get(Keys.IRegistrantRepository)),
  );
  l.registerSingleton(
    Keys.ReadShowCountersByShowId,
    new ReadShowCountersByShowId(get(Keys.IShowCountersRepository)),
  );
  l.registerSingleton(
    Keys.ReadTicketsByShowId,
    new ReadTicketsByShowId(get(Keys.ITicketRepository)),
  );
  // A new repository per holder: each has its own subscription and its own latest list.
  l.registerFactory(
    Keys.IShowRepository,
    () => new ShowRepository(get(Keys.LoggedInCompanyId), get(Keys.IShowDataSource), reportError),
  );
  l.registerSingleton(Keys.ReadMyCompany, new ReadMyCompany(get(Keys.ICompanyRepository)));
  l.registerSingleton(Keys.UpdateisPrinterMode, new UpdateisPrinterMode(get(Keys.IShowRepository)));
  l.registerSingleton(Keys.SavePrinterPort, new SavePrinterPort(get(Keys.SaveStringValue)));
  l.registerSingleton(
    Keys.SavePrinterPaperSize,
    new SavePrinterPaperSize(get(Keys.SaveStringValue)),
  );
  l.registerSingleton(Keys.SavePrinterModel, new SavePrinterModel(get(Keys.SaveStringValue)));
  l.registerSingleton(Keys.SavePrinterName, new SavePrinterName(get(Keys.SaveStringValue)));
  l.registerSingleton(
    Keys.SavePrinterMacAdress,
    new SavePrinterMacAdress(get(Keys.SaveStringValue)),
  );
  if (printer) {
    l.registerSingleton(
      Keys.SavePrinterSettings,
      domain.savePrinterSettings(get(Keys.IPrinterRepository)),
    );
  }
  l.registerSingleton(Keys.FutureCommandUseCaseNoParam, domain.unLock(), InstanceNames.UnLock);
  l.registerSingleton(Keys.CreateShow, new CreateShow(get(Keys.IShowRepository)));
  l.registerSingleton(Keys.ReadPrinterModel, new ReadPrinterModel(get(Keys.ReadStringValue)));
  l.registerSingleton(
    Keys.ReadPrinterPaperSize,
    new ReadPrinterPaperSize(get(Keys.ReadStringValue)),
  );
  l.registerSingleton(
    Keys.ReadIsGridModeRegistrants,
    new ReadIsGridModeRegistrants(get(Keys.ReadBoolValue)),
  );
  l.registerSingleton(Keys.ReadMyShows, new ReadMyShows(get(Keys.IShowRepository)));
  l.registerSingleton(Keys.ReadShowById, new ReadShowById(get(Keys.IShowRepository)));
  l.registerSingleton(Keys.ReadPrinterSettings, domain.readPrinterSettings());
  if (printer) {
    l.registerSingleton(
      Keys.SetPrinterSettings,
      domain.setPrinterSettings(get(Keys.IPrinterRepository)),
    );
  }

  // state holders, after the use cases they are built from
  presentation.register(locator);
}
