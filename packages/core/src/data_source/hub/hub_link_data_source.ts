import { map, type Observable } from "rxjs";
import type { ILinkDataSource, LinkReport, WriteReport } from "../link/link_data_source";
import type { HubConnection } from "./hub_connection";

/** The connection's link state and notices about this device's writes. */
export class HubLinkDataSource implements ILinkDataSource {
  constructor(private readonly connection: HubConnection) {}

  linkState(): Observable<LinkReport> {
    return this.connection.linkState();
  }

  notices(): Observable<WriteReport> {
    return this.connection
      .notices()
      .pipe(
        map(
          (n): WriteReport =>
            n.kind === "writeRefused"
              ? { kind: "writeRefused", code: n.code }
              : { kind: "writesHeld", count: n.count },
        ),
      );
  }
}
