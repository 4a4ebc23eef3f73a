import type { Observable } from "rxjs";
import type { IAuthDataSource } from "../data_source/auth/auth_data_source";
import type { IReactiveDatabase } from "../data_source/db/reactive_database";
import type {
  ICompanyDataSource,
  IRegistrantDataSource,
  IShowCountersDataSource,
  IShowDataSource,
  ITicketDataSource,
  IUserDataSource,
} from "../data_source/events";
import type {
  IKeyValueDataSource,
  IKeyValueStoreHandle,
} from "../data_source/key_value/key_value_data_source";
import type { ILinkDataSource } from "../data_source/link/link_data_source";
import type * as D from "../domain";
import { createKey } from "./locator";

type Stream<P, R> = D.StreamQueryUseCase<P, R>;
type Query<P, R> = D.FutureQueryUseCase<P, R>;
type Command<P> = D.FutureCommandUseCase<P>;
type WithError<P, R> = D.FutureCommandWithErrorResultUseCase<P, R>;
type WithSuccess<P> = D.FutureCommandWithSuccessUseCase<P>;

/** Instance names of entries that share a key. */
export const InstanceNames = {
  /** The document database. */
  FirebaseReactiveDatabase: "FirebaseReactiveDatabase",
  /** The realtime database of the counters. */
  FirebaseDatabase: "FirebaseDatabase",
  /** The caching store over the realtime database (the unnamed one caches the documents). */
  CachingReactiveFirebaseDatabase: "CachingReactiveFirebaseDatabase",
  Lock: "Lock",
  UnLock: "UnLock",
  ReadIsLocked: "ReadIsLocked",
} as const;

/**
 * One key per registered kind of service. Use cases are keyed by their kind and types; the
 * three `NoParam` commands share `FutureCommandUseCaseNoParam` (Logout unnamed, "Lock",
 * "UnLock").
 */
export const Keys = {
  // outside clients and stores
  IReactiveDatabase: createKey<IReactiveDatabase>("IReactiveDatabase"),
  IKeyValueStoreHandle: createKey<IKeyValueStoreHandle>("IKeyValueStoreHandle"),

  // data sources
  IAuthDataSource: createKey<IAuthDataSource>("IAuthDataSource"),
  IKeyValueDataSource: createKey<IKeyValueDataSource>("IKeyValueDataSource"),
  IRegistrantDataSource: createKey<IRegistrantDataSource>("IRegistrantDataSource"),
  IShowCountersDataSource: createKey<IShowCountersDataSource>("IShowCountersDataSource"),
  IShowDataSource: createKey<IShowDataSource>("IShowDataSource"),
  ITicketDataSource: createKey<ITicketDataSource>("ITicketDataSource"),
  IUserDataSource: createKey<IUserDataSource>("IUserDataSource"),
  ICompanyDataSource: createKey<ICompanyDataSource>("ICompanyDataSource"),
  ILinkDataSource: createKey<ILinkDataSource>("ILinkDataSource"),

  // repositories
  IAuthRepository: createKey<D.IAuthRepository>("IAuthRepository"),
  ICurrencyRepository: createKey<D.ICurrencyRepository>("ICurrencyRepository"),
  IGeoLocationRepository: createKey<D.IGeoLocationRepository>("IGeoLocationRepository"),
  IGooglePlaceRepository: createKey<D.IGooglePlaceRepository>("IGooglePlaceRepository"),
  ILocalOffsetRepository: createKey<D.ILocalOffsetRepository>("ILocalOffsetRepository"),
  IIdGeneratorRepository: createKey<D.IIdGeneratorRepository>("IIdGeneratorRepository"),
  ILockRepository: createKey<D.ILockRepository>("ILockRepository"),
  ILinkRepository: createKey<D.ILinkRepository>("ILinkRepository"),
  IPrinterRepository: createKey<D.IPrinterRepository>("IPrinterRepository"),
  IKeyValueRepository: createKey<D.IKeyValueRepository>("IKeyValueRepository"),
  IScanningShowRepository: createKey<D.IScanningShowRepository>("IScanningShowRepository"),
  IRegistrantRepository: createKey<D.IRegistrantRepository>("IRegistrantRepository"),
  IShowCountersRepository: createKey<D.IShowCountersRepository>("IShowCountersRepository"),
  ITicketRepository: createKey<D.ITicketRepository>("ITicketRepository"),
  IUserRepository: createKey<D.IUserRepository>("IUserRepository"),
  ICompanyRepository: createKey<D.ICompanyRepository>("ICompanyRepository"),
  IShowRepository: createKey<D.IShowRepository>("IShowRepository"),

  /** The signed-in user's company id. */
  LoggedInCompanyId: createKey<Observable<string>>("LoggedInCompanyId"),

  // use cases: sign-in and company
  ICurrentLoggedInUser: createKey<D.ICurrentLoggedInUser>("ICurrentLoggedInUser"),
  LoginWithEmailAndPassword: createKey<WithError<D.LoginWithEmailAndPasswordParam, D.LoginError>>(
    "FutureCommandWithErrorResultUseCase<LoginWithEmailAndPasswordParam, LoginError>",
  ),
  LoginWithGoogle: createKey<WithError<D.NoParam, D.LoginError>>(
    "FutureCommandWithErrorResultUseCase<NoParam, LoginError>",
  ),
  /** `Logout` unnamed, `Lock` as "Lock", `UnLock` as "UnLock". */
  FutureCommandUseCaseNoParam: createKey<Command<D.NoParam>>("FutureCommandUseCase<NoParam>"),
  ReadMyCompany: createKey<Stream<D.ReadMyCompanyParam, D.Company | undefined>>(
    "StreamQueryUseCase<ReadMyCompanyParam, Company | undefined>",
  ),

  // shows, tickets and counters
  ReadMyShows: createKey<D.IReadMyShows>("IReadMyShows"),
  ReadShowById: createKey<D.IReadShowById>("IReadShowById"),
  UpdateisPrinterMode: createKey<Command<D.UpdateIsPrinterModeParam>>(
    "FutureCommandUseCase<UpdateIsPrinterModeParam>",
  ),
  CreateShow: createKey<WithSuccess<D.CreateShowParam>>(
    "FutureCommandWithSuccessUseCase<CreateShowParam>",
  ),
  ReadTicketsByShowId: createKey<D.IReadTicketsByShowId>("IReadTicketsByShowId"),
  CreateTicket: createKey<WithSuccess<D.CreateTicketParams>>(
    "FutureCommandWithSuccessUseCase<CreateTicketParams>",
  ),
  ReadShowCountersByShowId: createKey<D.IReadShowCountersByShowId>("IReadShowCountersByShowId"),

  // registrants
  ReadRegistrantById: createKey<D.IReadRegistrantById>("IReadRegistrantById"),
  ReadRegistrantsByShowId: createKey<
    D.IReadRegistrantsByShowId & D.IReadRegistrantsByShowIdAsTheyCome
  >("IReadRegistrantsByShowId"),
  IUpdateCheckStatus: createKey<D.IUpdateCheckStatus>("IUpdateCheckStatus"),
  ReadLinkState: createKey<Stream<D.NoParam, D.LinkState>>("ReadLinkState"),
  ReadWriteNotices: createKey<Stream<D.NoParam, D.WriteNotice>>("ReadWriteNotices"),
  CreateRegistrant: createKey<WithSuccess<D.CreateRegistrantParam>>(
    "FutureCommandWithSuccessUseCase<CreateRegistrantParam>",
  ),
  ReadIsGridModeRegistrants: createKey<Query<D.ReadIsGridModeRegistrantsParams, boolean>>(
    "FutureQueryUseCase<ReadIsGridModeRegistrantsParams, boolean>",
  ),
  SaveIsGridModeRegistrants: createKey<Command<D.SaveIsGridModeRegistrantsParams>>(
    "FutureCommandUseCase<SaveIsGridModeRegistrantsParams>",
  ),

  // scan mode, lock and ids
  ReadScanningShow: createKey<Stream<D.ReadScanningShowParam, string | undefined>>(
    "StreamQueryUseCase<ReadScanningShowParam, string | undefined>",
  ),
  SaveScanningShow: createKey<Command<D.SaveScanningShowParam>>(
    "FutureCommandUseCase<SaveScanningShowParam>",
  ),
  /** Registered as "ReadIsLocked". */
  ReadIsLocked: createKey<Stream<D.NoParam, boolean>>("StreamQueryUseCase<NoParam, boolean>"),
  GetNewId: createKey<Query<D.GetNewIdParam, string>>("FutureQueryUseCase<GetNewIdParam, string>"),

  // device settings
  ReadBoolValue: createKey<Query<D.ReadBoolValueParam, boolean>>(
    "FutureQueryUseCase<ReadBoolValueParam, boolean>",
  ),
  SaveBoolValue: createKey<Command<D.SaveBoolValueParam>>(
    "FutureCommandUseCase<SaveBoolValueParam>",
  ),
  ReadStringValue: createKey<Query<D.ReadStringValueParam, string | undefined>>(
    "FutureQueryUseCase<ReadStringValueParam, string | undefined>",
  ),
  SaveStringValue: createKey<Command<D.SaveStringValueParam>>(
    "FutureCommandUseCase<SaveStringValueParam>",
  ),

  // label printer
  PrintBadge: createKey<WithError<D.PrintBadgeParams, D.PrinterAnswer>>(
    "FutureCommandWithErrorResultUseCase<PrintBadgeParams, PrinterAnswer>",
  ),
  ReadPrinterConfig: createKey<Stream<D.ReadPrinterConfigParams, D.PrinterConfig | undefined>>(
    "StreamQueryUseCase<ReadPrinterConfigParams, PrinterConfig | undefined>",
  ),
  ReadPrinterName: createKey<Query<D.ReadPrinterNameParams, string | undefined>>(
    "FutureQueryUseCase<ReadPrinterNameParams, string | undefined>",
  ),
  ReadPrinterMacAdress: createKey<Query<D.ReadPrinterMacAdressParams, string | undefined>>(
    "FutureQueryUseCase<ReadPrinterMacAdressParams, string | undefined>",
  ),
  ReadPrinterModel: createKey<Query<D.ReadPrinterModelParams, D.PrinterModel>>(
    "FutureQueryUseCase<ReadPrinterModelParams, PrinterModel>",
  ),
  ReadPrinterPaperSize: createKey<Query<D.ReadPrinterPaperSizeParams, D.PrinterPaperSize>>(
    "FutureQueryUseCase<ReadPrinterPaperSizeParams, PrinterPaperSize>",
  ),
  ReadPrinterPort: createKey<Query<D.ReadPrinterPortParams, D.PrinterPort>>(
    "FutureQueryUseCase<ReadPrinterPortParams, PrinterPort>",
  ),
  SavePrinterName: createKey<Command<D.SavePrinterNameParams>>(
    "FutureCommandUseCase<SavePrinterNameParams>",
  ),
  SavePrinterMacAdress: createKey<Command<D.SavePrinterMacAdressParams>>(
    "FutureCommandUseCase<SavePrinterMacAdressParams>",
  ),
  SavePrinterModel: createKey<Command<D.SavePrinterModelParams>>(
    "FutureCommandUseCase<SavePrinterModelParams>",
  ),
  SavePrinterPaperSize: createKey<Command<D.SavePrinterPaperSizeParams>>(
    "FutureCommandUseCase<SavePrinterPaperSizeParams>",
  ),
  SavePrinterPort: createKey<Command<D.SavePrinterPortParams>>(
    "FutureCommandUseCase<SavePrinterPortParams>",
  ),
  ReadPrinterSettings: createKey<Query<D.ReadPrinterSettingsParams, D.Printer>>(
    "FutureQueryUseCase<ReadPrinterSettingsParams, Printer>",
  ),
  SavePrinterSettings: createKey<Command<D.SavePrinterSettingsParams>>(
    "FutureCommandUseCase<SavePrinterSettingsParams>",
  ),
  SetPrinterSettings: createKey<Command<D.SetPrinterSettingsParams>>(
    "FutureCommandUseCase<SetPrinterSettingsParams>",
  ),

  // web lookups
  QueryGooglePlaces: createKey<WithError<D.QueryGooglePlacesParam, readonly D.GooglePlace[]>>(
    "FutureCommandWithErrorResultUseCase<QueryGooglePlacesParam, GooglePlace[]>",
  ),
  QueryGeoLocation: createKey<WithError<D.QueryGeoLocationParam, D.GeoCoordinates>>(
    "FutureCommandWithErrorResultUseCase<QueryGeoLocationParam, GeoCoordinates>",
  ),
  GetCurrency: createKey<WithError<D.GetCurrencyParam, string>>(
    "FutureCommandWithErrorResultUseCase<GetCurrencyParam, string>",
  ),
  GetLocalOffset: createKey<WithError<D.GetLocalOffsetParams, number>>(
    "FutureCommandWithErrorResultUseCase<GetLocalOffsetParams, number>",
  ),
} as const;
