import { defer, map, type Observable } from "rxjs";
import type { IRegistrantDataSource } from "../../data_source/events/registrant_data_source";
import type { ListAnswer } from "../../domain/core/list_answer";
import { LiveMap } from "../../domain/core/live_list";
import type { Registrant } from "../../domain/entities/registrant";
import type { IRegistrantRepository } from "../../domain/repositories/event_repositories";
import type { RegistrantDto } from "../dto/registrant_dto";
import { convertedList } from "./converted_list";

/** A registrant read by id that cannot become an entity (an unknown state) reads as absent. */
function toDomainOrAbsent(registrant: RegistrantDto | undefined): Registrant | undefined {
  if (registrant === undefined) return undefined;
  try {
    return registrant.toDomain();
  } catch (e) {
    if (e instanceof Error) return undefined;
    throw e;
  }
}

/** A registrant whose document could not become an entity, kept so the list can throw it. */
class Unconverted {
  constructor(readonly failure: unknown) {}
}

function toDomainOrFailure(registrant: RegistrantDto): Registrant | Unconverted {
  try {
    return registrant.toDomain();
  } catch (failure) {
    return new Unconverted(failure);
  }
}

/**
 * The entities of each new list of records: an unchanged document keeps its entity, so a
 * list (or a part of one grown by a page) costs only its changed or new records.
 */
function liveEntities(): (registrants: readonly RegistrantDto[]) => readonly Registrant[] {
  const entities = new LiveMap(toDomainOrFailure);
  let failures = 0;
  return (registrants) => {
    const out = entities.next(registrants);
    const splices = entities.lastSplices;
    if (splices === undefined) failures = out.filter((e) => e instanceof Unconverted).length;
    else
      for (const s of splices) {
        for (const e of s.removed) if (e instanceof Unconverted) failures--;
        for (const e of s.inserted) if (e instanceof Unconverted) failures++;
      }
    if (failures === 0) return out as readonly Registrant[];
    return convertedList(out, (e) => {
      if (e instanceof Unconverted) throw e.failure;
      return e;
    });
  };
}

export class RegistrantRepository implements IRegistrantRepository {
  constructor(private readonly _dataSource: IRegistrantDataSource) {}

  /** Converted lazily: a registrant with an unknown state fails where the list is read. */
  registrantsByShow(showId: string): Observable<readonly Registrant[]> {
    return defer(() => {
      const entities = liveEntities();
      return this._dataSource.readRegistrantsByShow(showId).pipe(map(entities));
    });
  }

  registrantsByShowAsTheyCome(showId: string): Observable<ListAnswer<Registrant>> {
    return defer(() => {
      const entities = liveEntities();
      return this._dataSource
        .readRegistrantsByShowAsTheyCome(showId)
        .pipe(map((answer) => ({ items: entities(answer.items), complete: answer.complete })));
    });
  }

  registrantById(id: string): Observable<Registrant | undefined> {
    return this._dataSource.read(id).pipe(map(toDomainOrAbsent));
  }

  createRegistrant(registrant: Registrant): Promise<void> {
    return this._dataSource.createRegistrant(registrant);
  }

  updateRegistrantCheckStatus(id: string, isChecked: boolean): Promise<void> {
    return this._dataSource.updateRegistrantCheckStatus(id, isChecked);
  }
}
