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
  readonly googleLogin = "Iniciar sesión con Google";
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

  readonly connectedLinkDoor = "Conectado";
  sendingLinkDoor(waiting: number): string {
    return waiting === 1
      ? "Enviando 1 registro de entrada"
      : `Enviando ${waiting} registros de entrada`;
  }
  offlineLinkDoor(waiting: number): string {
    if (waiting === 0) return "Sin conexión";
    return waiting === 1
      ? "Sin conexión · 1 registro en espera"
      : `Sin conexión · ${waiting} registros en espera`;
  }
  readonly sessionEndedLinkDoor = "Sesión finalizada";
  readonly writeRefusedNotFoundDoor =
    "El hub rechazó un cambio: el asistente ya no existe. Se deshizo en este dispositivo.";
  readonly writeRefusedPermissionDoor =
    "El hub rechazó un cambio: esta cuenta no puede hacerlo. Se deshizo en este dispositivo.";
  readonly writeRefusedInvalidDoor = "El hub rechazó un cambio. Se deshizo en este dispositivo.";
  writesHeldDoor(count: number): string {
    const what =
      count === 1 ? "1 registro de entrada hecho" : `${count} registros de entrada hechos`;
    return `${what} por un usuario de otra empresa se guardan en este dispositivo. Se envían cuando ese usuario vuelva a iniciar sesión.`;
  }
  readonly logoutWaitingTitleProfile = "Registros en espera";
  logoutWaitingBodyProfile(waiting: number): string {
    const what =
      waiting === 1
        ? "1 registro de entrada no ha llegado"
        : `${waiting} registros de entrada no han llegado`;
    return `${what} al hub todavía. Se guardan en este dispositivo y se envían cuando tú o alguien de tu empresa vuelva a iniciar sesión. ¿Cerrar sesión?`;
  }
  readonly logoutAnywayProfile = "Cerrar sesión";
  readonly cancelProfile = "Cancelar";
  readonly sessionExpiredLogin =
    "Tu sesión ha caducado. Inicia sesión de nuevo para seguir donde estabas.";
  readonly sessionRevokedLogin =
    "Tu sesión fue finalizada. Inicia sesión de nuevo para seguir donde estabas.";
  waitingLogin(waiting: number): string {
    return waiting === 1
      ? "1 registro de entrada espera en este dispositivo y se envía al iniciar sesión."
      : `${waiting} registros de entrada esperan en este dispositivo y se envían al iniciar sesión.`;
  }

  fieldIsRequiredError(field: string): string {
    return `${field} es obligatorio`;
  }
  invalidFormatError(field: string): string {
    return `${field} tiene un formato inválido`;
  }
}
