import type { DateTime } from "../domain/core/date_time";
import { AppDateFormater } from "./app_date_formater";
import type { AppLocalizations } from "./app_localizations";

// The texts are the system's own, misspellings included ("Regustrants", "happend").
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = "en";

  readonly homeTabHome = "Home";
  readonly summaryTabHome = "Summary";
  readonly profileTabHome = "Profile";
  readonly priorEventsHome = "Prior";
  readonly upcomingEventsHome = "Upcoming";
  readonly noEventsForTodayHome = "No events for today";
  readonly noEventsFoundHome = "No events found";
  dateLargeViewHome(date: DateTime | Date): string {
    return `Today, ${AppDateFormater.toWeekdayDayMonthYearFormat(date, this.localeName)}`;
  }

  readonly nameProfile = "Name";
  readonly printerSettingsProfile = "Printer settings";
  readonly helpProfile = "Help";
  readonly logoutProfile = "Logout";

  readonly titleShowSettings = "Show Settings";
  readonly printerModeShowSettings = "Printer Mode";
  readonly printerModeHintShowSettings = "Switch to Printer Mode for printing";

  readonly loginLogin = "Login";
  readonly googleLogin = "Sign in with Google";
  readonly emailLogin = "Email";
  readonly passwordLogin = "Password";

  readonly invalidRegistrantQrScanner = "Invalid registrant code.";
  readonly registrantAlreadyScannedQrScanner = "This registrant was already scanned.";
  readonly registrantNoTicketForEventQrScanner = "This registrant has no ticket for this event.";
  readonly registrantsNotReceivedQrScanner =
    "The show's registrants have not reached this device yet. Check the connection and try again.";
  readonly insecurePageNoCameraQrScanner =
    "The camera cannot be used: this page was not opened over a secure (https://) connection. Open the hub's https:// address, accept its certificate once, and sign in again to scan.";

  readonly searchShowRegistrants = "Search";
  readonly confirmedShowRegistrants = "Confirmed";
  readonly checkedShowRegistrants = "Checked";

  readonly shareQrDialog = "Share";
  readonly linkQrDialog = "Link";
  readonly sensitiveInformationQrDialog =
    "You are about to share sensitive information, perform at your own risk.";
  readonly cancelQrDialog = "Cancel";

  readonly modelPrinterSettings = "Model";
  readonly portPrinterSettings = "Port";
  readonly paperSizePrinterSettings = "Paper size";
  readonly avaliblePrintersPrinterSettings = "Available printers";
  readonly savePrinterAndTestPrinterSettings = "Save printer and test";
  readonly printoutTestPrinterSettings = "Printout test";
  readonly retyAcceptPermissionsPrinterSettings = "Retry accept permissions";
  readonly bluetoothONPrinterSettings = "Turn ON bluetooth and pair the printer in Settings";
  readonly connectAPrinterErrorPrinterSettings = "Pair a printer";

  dateShowDetail(date: DateTime | Date): string {
    return AppDateFormater.toWeekdayDayMonthYearFormat(date, this.localeName);
  }
  registrantsCounterChartTitleShowDetail(count: number): string {
    return `Regustrants (${count})`;
  }
  readonly confirmedChartShowDetail = "Confirmed";
  readonly notGoingChartShowDetail = "Not going";
  readonly pendingChartShowDetail = "Pending";
  readonly amountsByTicketKindShowDetail = "Amounts by Ticket kind";
  readonly noTicketsAssignedShowDetail = "No tickets assigned yet";

  readonly ticketsSummary = "Tickets";
  readonly soldLast24HoursSummary = "Sold (last 24 hours)";
  readonly costSummary = "Cost";

  readonly eventNameCreateShow = "Event Name";
  readonly locationCreateShow = "Location";
  readonly currencyCreateShow = " Currency";
  readonly meetingPointCreateShow = "Meeting Point";
  readonly startDateCreateShow = "Start Date";
  readonly endDateCreateShow = "End Date";
  readonly ticketNameCreateShow = "Ticket Name";
  readonly ticketPriceCreateShow = "Ticket Price";
  readonly ticketQuantityCreateShow = "Ticket Quantity";
  readonly continueCreateShow = "Continue";
  readonly createTicketCreateShow = "Create ticket";
  readonly createEventCreateShow = "Create Event";
  readonly showCreatedCreateShow = "Show created!";
  readonly somethingHappenedCreateShow = " Ups! Something happend";
  readonly titleLocationPicker = "Location Picker";
  readonly enterLocationLocationPicker = "Enter a location";

  readonly addRegistrantAddShowRegistrant = "Add Registrant";
  readonly nameAddShowRegistrant = "Name";
  readonly emailAddShowRegistrant = "E-mail";
  readonly phoneAddShowRegistrant = "Phone number";
  readonly ticketAddShowRegistrant = "Ticket";
  readonly addedAddShowRegistrant = "Added";
  readonly unexpectedErrorAddShowRegistrant = "Error: Something unexpected happened";

  readonly connectedLinkDoor = "Connected";
  sendingLinkDoor(waiting: number): string {
    return waiting === 1 ? "Sending 1 check-in" : `Sending ${waiting} check-ins`;
  }
  offlineLinkDoor(waiting: number): string {
    if (waiting === 0) return "Offline";
    return waiting === 1
      ? "Offline · 1 check-in waiting"
      : `Offline · ${waiting} check-ins waiting`;
  }
  readonly sessionEndedLinkDoor = "Session ended";
  readonly writeRefusedNotFoundDoor =
    "The hub refused a change: the registrant no longer exists. It was undone on this device.";
  readonly writeRefusedPermissionDoor =
    "The hub refused a change: this account may not make it. It was undone on this device.";
  readonly writeRefusedInvalidDoor = "The hub refused a change. It was undone on this device.";
  writesHeldDoor(count: number): string {
    const what = count === 1 ? "1 check-in" : `${count} check-ins`;
    return `${what} made by a user of another company are kept on this device. They are sent when that user signs in again.`;
  }
  readonly logoutWaitingTitleProfile = "Check-ins waiting";
  logoutWaitingBodyProfile(waiting: number): string {
    const what = waiting === 1 ? "1 check-in has" : `${waiting} check-ins have`;
    return `${what} not reached the hub yet. They stay on this device and are sent when you or a colleague of your company signs in again. Sign out?`;
  }
  readonly logoutAnywayProfile = "Sign out";
  readonly cancelProfile = "Cancel";
  readonly sessionExpiredLogin = "Your session expired. Sign in again to go on where you were.";
  readonly sessionRevokedLogin = "Your session was ended. Sign in again to go on where you were.";
  waitingLogin(waiting: number): string {
    return waiting === 1
      ? "1 check-in is waiting on this device and is sent after you sign in."
      : `${waiting} check-ins are waiting on this device and are sent after you sign in.`;
  }

  fieldIsRequiredError(field: string): string {
    return `${field} is required`;
  }
  invalidFormatError(field: string): string {
    return `Invalid format for ${field}`;
  }
}
