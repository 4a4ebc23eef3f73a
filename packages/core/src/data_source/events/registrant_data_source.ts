import type { Observable } from "rxjs";
import type { ListAnswer } from "../../domain/core/list_answer";
import type { Registrant } from "../../domain/entities/registrant";
import { RegistrantDto } from "../../infrastructure/dto/registrant_dto";
import { DBModelDataSource } from "../db/db_model_data_source";
import type { DbMap } from "../db/db_value";
import { IQueryClause, IWhereComparator, SortQueryClauseOrder } from "../db/query_clause";

export interface IRegistrantDataSource {
  read(id: string): Observable<RegistrantDto | undefined>;
  /** The show's registered, not deleted registrants, by full name. */
  readRegistrantsByShow(showId: string): Observable<RegistrantDto[]>;
  /** The same as they arrive: a big first answer's parts too, marked not complete. */
  readRegistrantsByShowAsTheyCome(showId: string): Observable<ListAnswer<RegistrantDto>>;
  /** Writes the single key "status": 1 when checked in, 0 when not. */
  updateRegistrantCheckStatus(id: string, isChecked: boolean): Promise<void>;
  /** A merge write of the full registrant document under its `idCardNumber`. */
  createRegistrant(registrant: Registrant): Promise<void>;
}

// The clause order is part of the cache key: every caller gets the same live query.
function showRegistrantsQuery(showId: string): IQueryClause[] {
  return [
    IQueryClause.where(IWhereComparator.equals("registered"), "actualState.type"),
    IQueryClause.where(IWhereComparator.equals(showId), "eventId"),
    IQueryClause.where(IWhereComparator.equals(false), "isDeleted"),
    IQueryClause.sort(SortQueryClauseOrder.asc, "fullName"),
  ];
}

/** The registrant documents of "registrants", addressed by `idCardNumber`. */
export class RegistrantDataSource
  extends DBModelDataSource<RegistrantDto>
  implements IRegistrantDataSource
{
  readonly table = "registrants";

  fromJson(json: DbMap): RegistrantDto {
    return RegistrantDto.fromJson(json);
  }

  readRegistrantsByShow(showId: string): Observable<RegistrantDto[]> {
    return this._modelsWhereNext(showRegistrantsQuery(showId));
  }

  readRegistrantsByShowAsTheyCome(showId: string): Observable<ListAnswer<RegistrantDto>> {
    return this._modelsWhereAsTheyCome(showRegistrantsQuery(showId));
  }

  // Only the status: the counters and the history are kept outside the system.
  updateRegistrantCheckStatus(id: string, isChecked: boolean): Promise<void> {
    return this.update({ status: isChecked ? 1 : 0 }, id);
  }

  createRegistrant(registrant: Registrant): Promise<void> {
    return this.create(RegistrantDto.fromDomain(registrant));
  }
}
