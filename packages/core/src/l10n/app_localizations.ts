import type { DateTime } from "../domain/core/date_time";

/** A language the texts exist in. */
export type AppLanguage = "en" | "es";

/**
 * The translated texts of the screens, one object per language.
 *
 * Keys end in the name of the screen that shows them; a key that takes an argument
 * is a function building its text from it.
 */
export interface AppLocalizations {
  readonly localeName: AppLanguage;

  // Home screen and shows list
  readonly homeTabHome: string;
  readonly summaryTabHome: string;
  readonly profileTabHome: string;
  readonly priorEventsHome: string;
  readonly upcomingEventsHome: string;
  readonly noEventsForTodayHome: string;
  readonly noEventsFoundHome: string;
  dateLargeViewHome(date: DateTime | Date): string;

  // Profile tab
  readonly nameProfile: string;
  readonly printerSettingsProfile: string;
  readonly helpProfile: string;
  readonly logoutProfile: string;

  // Show settings
  readonly titleShowSettings: string;
  readonly printerModeShowSettings: string;
  readonly printerModeHintShowSettings: string;

  // Login screen
  readonly loginLogin: string;
  readonly googleLogin: string;
  readonly emailLogin: string;
  readonly passwordLogin: string;

  // QR scanner
  readonly invalidRegistrantQrScanner: string;
  readonly registrantAlreadyScannedQrScanner: string;
  readonly registrantNoTicketForEventQrScanner: string;
  readonly registrantsNotReceivedQrScanner: string;
  /** Browsers give the camera only to secure pages (https, or this machine). */
  readonly insecurePageNoCameraQrScanner: string;

  // Registrants list
  readonly searchShowRegistrants: string;
  readonly confirmedShowRegistrants: string;
  readonly checkedShowRegistrants: string;

  // Registrant QR share dialog
  readonly shareQrDialog: string;
  readonly linkQrDialog: string;
  readonly sensitiveInformationQrDialog: string;
  readonly cancelQrDialog: string;

  // Printer settings
  readonly modelPrinterSettings: string;
  readonly portPrinterSettings: string;
  readonly paperSizePrinterSettings: string;
  readonly avaliblePrintersPrinterSettings: string;
  readonly savePrinterAndTestPrinterSettings: string;
  readonly printoutTestPrinterSettings: string;
  readonly retyAcceptPermissionsPrinterSettings: string;
  readonly bluetoothONPrinterSettings: string;
  readonly connectAPrinterErrorPrinterSettings: string;

  // Show detail and charts
  dateShowDetail(date: DateTime | Date): string;
  registrantsCounterChartTitleShowDetail(count: number): string;
  readonly confirmedChartShowDetail: string;
  readonly notGoingChartShowDetail: string;
  readonly pendingChartShowDetail: string;
  readonly amountsByTicketKindShowDetail: string;
  readonly noTicketsAssignedShowDetail: string;

  // Summary
  readonly ticketsSummary: string;
  readonly soldLast24HoursSummary: string;
  readonly costSummary: string;

  // Create-show wizard and location picker
  readonly eventNameCreateShow: string;
  readonly locationCreateShow: string;
  readonly currencyCreateShow: string;
  readonly meetingPointCreateShow: string;
  readonly startDateCreateShow: string;
  readonly endDateCreateShow: string;
  readonly ticketNameCreateShow: string;
  readonly ticketPriceCreateShow: string;
  readonly ticketQuantityCreateShow: string;
  readonly continueCreateShow: string;
  readonly createTicketCreateShow: string;
  readonly createEventCreateShow: string;
  readonly showCreatedCreateShow: string;
  readonly somethingHappenedCreateShow: string;
  readonly titleLocationPicker: string;
  readonly enterLocationLocationPicker: string;

  // Add-registrant form
  readonly addRegistrantAddShowRegistrant: string;
  readonly nameAddShowRegistrant: string;
  readonly emailAddShowRegistrant: string;
  readonly phoneAddShowRegistrant: string;
  readonly ticketAddShowRegistrant: string;
  readonly addedAddShowRegistrant: string;
  readonly unexpectedErrorAddShowRegistrant: string;

  // The door's link to the hub (registrants list, scanner, registrant detail)
  readonly connectedLinkDoor: string;
  /** Connected, still sending the check-ins made while offline. */
  sendingLinkDoor(waiting: number): string;
  offlineLinkDoor(waiting: number): string;
  readonly sessionEndedLinkDoor: string;
  // What happened to a change made on this device, told once on any screen
  readonly writeRefusedNotFoundDoor: string;
  readonly writeRefusedPermissionDoor: string;
  readonly writeRefusedInvalidDoor: string;
  writesHeldDoor(count: number): string;
  // Signing out with check-ins waiting, and a session that ended
  readonly logoutWaitingTitleProfile: string;
  logoutWaitingBodyProfile(waiting: number): string;
  readonly logoutAnywayProfile: string;
  readonly cancelProfile: string;
  readonly sessionExpiredLogin: string;
  readonly sessionRevokedLogin: string;
  waitingLogin(waiting: number): string;

  // Field errors of the two forms, built from the field's translated name
  fieldIsRequiredError(field: string): string;
  invalidFormatError(field: string): string;
}
