import { type LinkState, NoParam, type StreamQueryUseCase } from "../../domain";
import { Cubit } from "../core/cubit";
import { LinkStateState } from "./link_state_state";

export type ReadLinkStateUseCase = StreamQueryUseCase<NoParam, LinkState>;

/** Follows the device's link to the hub for an indicator or a screen that explains it. */
export class LinkStateCubit extends Cubit<LinkStateState> {
  constructor(readLinkState: ReadLinkStateUseCase) {
    super(LinkStateState.initial());
    this.own(
      readLinkState.call(NoParam).subscribe((link) => this.emit(new LinkStateState({ link }))),
    );
  }
}
