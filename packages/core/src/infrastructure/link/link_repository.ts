import { map, type Observable, shareReplay } from "rxjs";
import type { ILinkDataSource } from "../../data_source/link/link_data_source";
import type { LinkState, WriteNotice, WriteRefusal } from "../../domain/entities/link_state";
import type { ILinkRepository } from "../../domain/repositories/link_repository";

const refusalOf = (code: string): WriteRefusal =>
  code === "not-found" ? "notFound" : code === "permission-denied" ? "permissionDenied" : "invalid";

export class LinkRepository implements ILinkRepository {
  private readonly _link: Observable<LinkState>;

  constructor(private readonly _dataSource: ILinkDataSource) {
    // One link for every screen that shows it; the latest at once.
    this._link = _dataSource.linkState().pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  linkState(): Observable<LinkState> {
    return this._link;
  }

  writeNotices(): Observable<WriteNotice> {
    return this._dataSource
      .notices()
      .pipe(
        map(
          (n): WriteNotice =>
            n.kind === "writeRefused"
              ? { kind: "writeRefused", refusal: refusalOf(n.code) }
              : { kind: "writesHeld", count: n.count },
        ),
      );
  }
}
