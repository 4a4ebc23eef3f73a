import { NoParam, record, type StreamQueryUseCase, type WriteNotice } from "../../domain";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { Cubit } from "../core/cubit";

export type ReadWriteNoticesUseCase = StreamQueryUseCase<NoParam, WriteNotice>;

export interface WriteNoticesStateProps {
  /** A notice to show once; the view clears it once shown. */
  notice: WriteNotice | undefined;
  /** Counts the notices, so that two equal ones in a row are both shown. */
  serial: number;
}

export class WriteNoticesState extends record<WriteNoticesStateProps>("WriteNoticesState", [
  "notice",
  "serial",
]) {
  static initial(): WriteNoticesState {
    return new WriteNoticesState({ notice: undefined, serial: 0 });
  }

  text(texts: AppLocalizations): string | undefined {
    const n = this.notice;
    if (!n) return undefined;
    if (n.kind === "writesHeld") return texts.writesHeldDoor(n.count);
    return n.refusal === "notFound"
      ? texts.writeRefusedNotFoundDoor
      : n.refusal === "permissionDenied"
        ? texts.writeRefusedPermissionDoor
        : texts.writeRefusedInvalidDoor;
  }
}

/** The app-wide teller of what happened to this device's changes (one for the whole app). */
export class WriteNoticesCubit extends Cubit<WriteNoticesState> {
  constructor(readWriteNotices: ReadWriteNoticesUseCase) {
    super(WriteNoticesState.initial());
    this.own(
      readWriteNotices
        .call(NoParam)
        .subscribe((notice) =>
          this.emit(new WriteNoticesState({ notice, serial: this.state.serial + 1 })),
        ),
    );
  }

  resetNotice(): void {
    this.emit(this.state.copyWith({ notice: undefined }));
  }
}
