import type { DateTime } from "../domain/core/date_time";
import { AppDateFormater } from "./app_date_formater";
import type { AppLocalizations } from "./app_localizations";

// The texts are the system's own, unaccented forms included ("finalizacion", "Ocurrio").
export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = "es";

  readonly homeTabHome = "Inicio";
  readonly summaryTabHome = "Resumen";
  readonly profileTabHome = "Perfil";
  readonly priorEventsHome = "Previos";
  readonly upcomingEventsHome = "Próximos";
  readonly noEventsForTodayHome = "Hoy no hay eventos";
  readonly noEventsFoundHome = "No hay eventos";
  dateLargeViewHome(date: DateTime | Date): string {
    return `Hoy, ${AppDateFormater.toWeekdayDayMonthYearFormat(date, this.localeName)}`;
  }

  readonly nameProfile = "Nombre";
  readonly printerSettingsProfile = "Configuraciones de impresora";
  readonly helpProfile = "Ayuda";
  readonly logoutProfile = "Cerrar sesión";

  readonly titleShowSettings = "Ajustes del Show";
  readonly printerModeShowSettings = "Modo Impresora";
  readonly printerModeHintShowSettings = "Cambiar a modo Impresora para imprimir";

  readonly loginLogin = "Iniciar sesión";
  readonly emailLogin = "Correo";
  readonly passwordLogin = "Contraseña";

  readonly invalidRegistrantQrScanner = "Código de registro no válido.";
  readonly registrantAlreadyScannedQrScanner = "Registrado ya escaneado.";
  readonly registrantNoTicketForEventQrScanner = "El registrado no tiene entrada para este evento.";
  readonly registrantsNotReceivedQrScanner =
    "Los registrados de este evento aún no han llegado a este dispositivo. Revisa la conexión e inténtalo de nuevo.";
  readonly insecurePageNoCameraQrScanner =
    "No se puede usar la cámara: esta página no se abrió con una conexión segura (https://). Abre la dirección https:// del hub, acepta su certificado una vez y vuelve a iniciar sesión para escanear.";

  readonly searchShowRegistrants = "Buscar";
  readonly confirmedShowRegistrants = "Confirmados";
  readonly checkedShowRegistrants = "Verificados";

  readonly shareQrDialog = "Compartir";
  readonly linkQrDialog = "Enlace";
  readonly sensitiveInformationQrDialog =
    "Está a punto de compartir información sensible, realizar bajo su responsabilidad.";
  readonly cancelQrDialog = "Cancelar";

  readonly modelPrinterSettings = "Modelo";
  readonly portPrinterSettings = "Puerto";
  readonly paperSizePrinterSettings = "Tamaño del papel";
  readonly avaliblePrintersPrinterSettings = "Impresoras disponibles";
  readonly savePrinterAndTestPrinterSettings = "Guardar impresora y probar";
  readonly printoutTestPrinterSettings = "Impresión de prueba";
  readonly retyAcceptPermissionsPrinterSettings = "Reintentar aceptar permisos";
  readonly bluetoothONPrinterSettings = "Enciende el Bluetooth y empareja la impresora en Ajustes.";
  readonly connectAPrinterErrorPrinterSettings = "Empareja una impresora";

  dateShowDetail(date: DateTime | Date): string {
    return AppDateFormater.toWeekdayDayMonthYearFormat(date, this.localeName);
  }
  registrantsCounterChartTitleShowDetail(count: number): string {
    return `Registrados (${count})`;
  }
  readonly confirmedChartShowDetail = "Confirmados";
  readonly notGoingChartShowDetail = "No van";
  readonly pendingChartShowDetail = "Pendientes";
  readonly amountsByTicketKindShowDetail = "Cantidad por tipo de Ticket";
  readonly noTicketsAssignedShowDetail = "No hay Tickets asignados";

  readonly ticketsSummary = "Tiquetes";
  readonly soldLast24HoursSummary = "Vendidos (últimas 24 horas)";
  readonly costSummary = "Costo";

  readonly eventNameCreateShow = "Nombre del evento";
  readonly locationCreateShow = "Lugar";
  readonly currencyCreateShow = " Moneda";
  readonly meetingPointCreateShow = "Lugar de encuentro";
  readonly startDateCreateShow = "Fecha de inicio";
  readonly endDateCreateShow = "Fecha de finalizacion";
  readonly ticketNameCreateShow = "Nombre del ticket";
  readonly ticketPriceCreateShow = "Precio";
  readonly ticketQuantityCreateShow = "Cantidad";
  readonly continueCreateShow = "Continuar";
  readonly createTicketCreateShow = "Crear ticket";
  readonly createEventCreateShow = "Crear Evento";
  readonly showCreatedCreateShow = "Evento creado!";
  readonly somethingHappenedCreateShow = " Ups! Algo ha sucedido";
  readonly titleLocationPicker = "Seleccionar lugar";
  readonly enterLocationLocationPicker = "Ingresa un lugar";

  readonly addRegistrantAddShowRegistrant = "Agregar Registrado";
  readonly nameAddShowRegistrant = "Nombre";
  readonly emailAddShowRegistrant = "Correo electrónico";
  readonly phoneAddShowRegistrant = "Celular";
  readonly ticketAddShowRegistrant = "Tiquete";
  readonly addedAddShowRegistrant = "Agregado";
  readonly unexpectedErrorAddShowRegistrant = "Error: Ocurrio algo inesperado";

  fieldIsRequiredError(field: string): string {
    return `${field} es obligatorio`;
  }
  invalidFormatError(field: string): string {
    return `${field} tiene un formato inválido`;
  }
}
