import type { IDBModel } from "../../data_source/db/db_model";
import type { DbMap } from "../../data_source/db/db_value";
import { hasPendingWrites } from "../../data_source/db/pending_writes";
import type { DateTime } from "../../domain/core/date_time";
import { record } from "../../domain/core/record";
import {
  DownloadUrls,
  MailStatus,
  MailStatusEvent,
  Registrant,
  RegistrantState,
  RegistrantStateStamp,
} from "../../domain/entities/registrant";
import { DateTimeJsonConverter, TimestampSerializer } from "./converters";
import {
  optionalInt,
  optionalRecord,
  optionalRecordList,
  optionalString,
  optionalTimestamp,
  requireBool,
  requireString,
  requireTimestamp,
} from "./readers";

export interface RegistrantStateStampDtoProps {
  /** The state's name as stored. */
  type: string;
  date: DateTime;
}

/** One registration state of a registrant, with when it was entered. */
export class RegistrantStateStampDto extends record<RegistrantStateStampDtoProps>(
  "RegistrantStateStampDto",
  ["type", "date"],
) {
  static fromJson(json: DbMap): RegistrantStateStampDto {
    return new RegistrantStateStampDto({
      type: requireString(json, "type"),
      date: TimestampSerializer.fromJson(requireTimestamp(json, "date")),
    });
  }

  static fromDomain(stamp: RegistrantStateStamp): RegistrantStateStampDto {
    return new RegistrantStateStampDto({ type: stamp.type, date: stamp.date });
  }

  toJson(): DbMap {
    return { type: this.type, date: TimestampSerializer.toJson(this.date) };
  }

  /** @throws Error when the stored type names none of the states (exact letter case) */
  toDomain(): RegistrantStateStamp {
    const type = RegistrantState.fromName(this.type);
    if (type === undefined) throw new Error(`unknown registrant state type "${this.type}"`);
    return new RegistrantStateStamp({ type, date: this.date });
  }
}

export interface MailStatusDtoProps {
  description: string;
  /** The delivery event's name as stored. */
  event: string;
  timestamp: DateTime;
}

/** The last e-mail delivery event of a registrant. */
export class MailStatusDto extends record<MailStatusDtoProps>("MailStatusDto", [
  "description",
  "event",
  "timestamp",
]) {
  static fromJson(json: DbMap): MailStatusDto {
    return new MailStatusDto({
      description: requireString(json, "description"),
      event: requireString(json, "event"),
      timestamp: TimestampSerializer.fromJson(requireTimestamp(json, "timestamp")),
    });
  }

  static fromDomain(status: MailStatus): MailStatusDto {
    return new MailStatusDto({
      description: status.description,
      event: status.event,
      timestamp: status.timestamp,
    });
  }

  toJson(): DbMap {
    return {
      description: this.description,
      event: this.event,
      timestamp: TimestampSerializer.toJson(this.timestamp),
    };
  }

  /** An event text that names no member reads as `unsent`. */
  toDomain(): MailStatus {
    return new MailStatus({
      description: this.description,
      event: MailStatusEvent.fromName(this.event),
      timestamp: this.timestamp,
    });
  }
}

export interface DownloadUrlsDtoProps {
  google: string;
  apple: string;
}

/** Phone-wallet links of a registrant's ticket. */
export class DownloadUrlsDto extends record<DownloadUrlsDtoProps>("DownloadUrlsDto", [
  "google",
  "apple",
]) {
  static fromJson(json: DbMap): DownloadUrlsDto {
    return new DownloadUrlsDto({
      google: requireString(json, "google"),
      apple: requireString(json, "apple"),
    });
  }

  static fromDomain(urls: DownloadUrls): DownloadUrlsDto {
    return new DownloadUrlsDto({ google: urls.google, apple: urls.apple });
  }

  toJson(): DbMap {
    return { google: this.google, apple: this.apple };
  }

  toDomain(): DownloadUrls {
    return new DownloadUrls({ apple: this.apple, google: this.google });
  }
}

export interface RegistrantDtoProps {
  idCardNumber: string;
  email: string;
  phone: string;
  fullName: string;
  eventId: string;
  isDeleted: boolean;
  price?: number | undefined;
  /** 1 is checked in. */
  status?: number | undefined;
  source?: string | undefined;
  ticketId?: string | undefined;
  paymentMethod?: string | undefined;
  creationDate?: DateTime | undefined;
  actualState?: RegistrantStateStampDto | undefined;
  stateHistory: readonly RegistrantStateStampDto[];
  currentEmailStatus?: MailStatusDto | undefined;
  downloadUrls?: DownloadUrlsDto | undefined;
  /** Read from the document's pending mark, never stored. */
  hasPendingWrites?: boolean | undefined;
}

/** A registrant document of "registrants"; stored under its `idCardNumber`. */
export class RegistrantDto
  extends record<RegistrantDtoProps>("RegistrantDto", [
    "idCardNumber",
    "email",
    "phone",
    "fullName",
    "eventId",
    "isDeleted",
    "price",
    "status",
    "source",
    "ticketId",
    "paymentMethod",
    "creationDate",
    "actualState",
    "stateHistory",
    "currentEmailStatus",
    "downloadUrls",
    "hasPendingWrites",
  ])
  implements IDBModel
{
  get id(): string {
    return this.idCardNumber;
  }

  static fromJson(json: DbMap): RegistrantDto {
    return new RegistrantDto({
      idCardNumber: requireString(json, "idCardNumber"),
      email: requireString(json, "email"),
      phone: requireString(json, "phone"),
      fullName: requireString(json, "fullName"),
      eventId: requireString(json, "eventId"),
      isDeleted: requireBool(json, "isDeleted"),
      price: optionalInt(json, "price"),
      status: optionalInt(json, "status"),
      source: optionalString(json, "source"),
      ticketId: optionalString(json, "ticketId"),
      paymentMethod: optionalString(json, "paymentMethod"),
      creationDate: DateTimeJsonConverter.fromJson(optionalTimestamp(json, "creationDate") ?? null),
      actualState: optionalRecord(json, "actualState", RegistrantStateStampDto.fromJson),
      stateHistory:
        optionalRecordList(json, "stateHistory", RegistrantStateStampDto.fromJson) ?? [],
      currentEmailStatus: optionalRecord(json, "currentEmailStatus", MailStatusDto.fromJson),
      downloadUrls: optionalRecord(json, "downloadUrls", DownloadUrlsDto.fromJson),
      hasPendingWrites: hasPendingWrites(json) || undefined,
    });
  }

  /** The record of a registrant added by hand: every field copied, not deleted. */
  static fromDomain(registrant: Registrant): RegistrantDto {
    return new RegistrantDto({
      idCardNumber: registrant.idCardNumber,
      email: registrant.email,
      phone: registrant.phone,
      fullName: registrant.fullName,
      eventId: registrant.eventId,
      isDeleted: false,
      price: registrant.price,
      status: registrant.status,
      source: registrant.source,
      ticketId: registrant.ticketId,
      paymentMethod: registrant.paymentMethod,
      creationDate: registrant.creationDate,
      actualState:
        registrant.actualState && RegistrantStateStampDto.fromDomain(registrant.actualState),
      stateHistory: registrant.stateHistory.map(RegistrantStateStampDto.fromDomain),
      currentEmailStatus:
        registrant.currentEmailStatus && MailStatusDto.fromDomain(registrant.currentEmailStatus),
      downloadUrls: registrant.downloadUrls && DownloadUrlsDto.fromDomain(registrant.downloadUrls),
    });
  }

  toJson(): DbMap {
    return {
      idCardNumber: this.idCardNumber,
      email: this.email,
      phone: this.phone,
      fullName: this.fullName,
      eventId: this.eventId,
      isDeleted: this.isDeleted,
      price: this.price ?? null,
      status: this.status ?? null,
      source: this.source ?? null,
      ticketId: this.ticketId ?? null,
      paymentMethod: this.paymentMethod ?? null,
      creationDate: DateTimeJsonConverter.toJson(this.creationDate),
      actualState: this.actualState?.toJson() ?? null,
      stateHistory: this.stateHistory.map((stamp) => stamp.toJson()),
      currentEmailStatus: this.currentEmailStatus?.toJson() ?? null,
      downloadUrls: this.downloadUrls?.toJson() ?? null,
    };
  }

  /** @throws Error when a state stamp names none of the states */
  toDomain(): Registrant {
    return new Registrant({
      idCardNumber: this.idCardNumber,
      email: this.email,
      phone: this.phone,
      fullName: this.fullName,
      eventId: this.eventId,
      price: this.price,
      status: this.status,
      ticketId: this.ticketId,
      paymentMethod: this.paymentMethod,
      actualState: this.actualState?.toDomain(),
      currentEmailStatus: this.currentEmailStatus?.toDomain(),
      creationDate: this.creationDate,
      source: this.source,
      stateHistory: this.stateHistory.map((stamp) => stamp.toDomain()),
      downloadUrls: this.downloadUrls?.toDomain(),
      hasPendingWrites: this.hasPendingWrites,
    });
  }
}
