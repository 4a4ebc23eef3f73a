import type { Observable } from "rxjs";
import type { NoParam } from "../core/no_param";
import type { LinkState, WriteNotice } from "../entities/link_state";
import type { ILinkRepository } from "../repositories/link_repository";
import type { StreamQueryUseCase } from "./kinds";

export class ReadLinkState implements StreamQueryUseCase<NoParam, LinkState> {
  constructor(private readonly repository: ILinkRepository) {}

  call(_param: NoParam): Observable<LinkState> {
    return this.repository.linkState();
  }
}

export class ReadWriteNotices implements StreamQueryUseCase<NoParam, WriteNotice> {
  constructor(private readonly repository: ILinkRepository) {}

  call(_param: NoParam): Observable<WriteNotice> {
    return this.repository.writeNotices();
  }
}
