import {
  type Clock,
  CreateRegistrantParam,
  Email,
  type FutureCommandWithSuccessUseCase,
  type FutureQueryUseCase,
  GetNewIdParam,
  type IReadTicketsByShowId,
  ReadTicketsByShowIdParam,
  Registrant,
  RegistrantState,
  RegistrantStateStamp,
  systemClock,
  type Ticket,
} from "../../domain";
import { Cubit } from "../core/cubit";
import { readableElements } from "../readable_elements";
import {
  AddShowRegistrantState,
  type AddShowRegistrantValidationErrors,
} from "./add_show_registrant_state";

const PHONE_NUMBER = /^(\+\d{1,2}\s?)?\(?\d{3}\)?[\s.-]?\d{3}[\s.-]?\d{4}$/;

export type GetNewIdUseCase = FutureQueryUseCase<GetNewIdParam, string>;
export type CreateRegistrantUseCase = FutureCommandWithSuccessUseCase<CreateRegistrantParam>;

/** The form that registers a person for a show by hand. */
export class AddShowRegistrantCubit extends Cubit<AddShowRegistrantState> {
  constructor(
    private readonly _showId: string,
    readTicketsByShowId: IReadTicketsByShowId,
    private readonly _getNewId: GetNewIdUseCase,
    private readonly _createRegistrant: CreateRegistrantUseCase,
    private readonly _clock: Clock = systemClock,
  ) {
    super(AddShowRegistrantState.initial(_showId));
    this.own(
      readTicketsByShowId
        .call(new ReadTicketsByShowIdParam({ showId: _showId }))
        .subscribe((tickets) =>
          this.emit(this.state.copyWith({ tickets: readableElements(tickets) })),
        ),
    );
  }

  nameChanged(text: string): void {
    this.emit(this.state.copyWith({ name: text, nameError: undefined }));
  }

  emailChanged(text: string): void {
    this.emit(this.state.copyWith({ email: new Email(text), emailError: undefined }));
  }

  phoneNumberChanged(text: string): void {
    this.emit(this.state.copyWith({ phoneNumber: text, phoneNumberError: undefined }));
  }

  ticketChanged(ticket: Ticket | undefined): void {
    this.emit(this.state.copyWith({ selectedTicket: ticket, ticketError: undefined }));
  }

  nameFocusChanged(hasFocus: boolean): void {
    this.emit(this.state.copyWith({ nameError: hasFocus ? undefined : this._nameError() }));
  }

  emailFocusChanged(hasFocus: boolean): void {
    this.emit(this.state.copyWith({ emailError: hasFocus ? undefined : this._emailError() }));
  }

  phoneNumberFocusChanged(hasFocus: boolean): void {
    this.emit(
      this.state.copyWith({ phoneNumberError: hasFocus ? undefined : this._phoneNumberError() }),
    );
  }

  ticketFocusChanged(hasFocus: boolean): void {
    const missing = !hasFocus && this.state.selectedTicket === undefined;
    this.emit(this.state.copyWith({ ticketError: missing ? "required" : undefined }));
  }

  /** After the view has shown the outcome. */
  resetCreateResult(): void {
    this.emit(this.state.copyWith({ createResult: undefined }));
  }

  /**
   * Every field check runs here too: the button may be pressed without a field losing focus
   * first, and nothing unchecked is stored.
   */
  async createRegistrant(): Promise<void> {
    if (this.state.isLoading) return;
    const errors = {
      nameError: this._nameError(),
      emailError: this._emailError(),
      phoneNumberError: this._phoneNumberError(),
      ticketError: this.state.selectedTicket === undefined ? ("required" as const) : undefined,
    };
    this.emit(this.state.copyWith(errors));
    const s = this.state;
    const { name, email, phoneNumber, selectedTicket } = s;
    if (
      name === undefined ||
      email === undefined ||
      !email.isValid ||
      phoneNumber === undefined ||
      selectedTicket === undefined ||
      !s.canSubmit
    ) {
      return;
    }
    let id: string;
    try {
      id = await this._getNewId.call(new GetNewIdParam());
    } catch {
      // no id, no registrant: the same outcome as a failed write
      this.emit(this.state.copyWith({ createResult: false }));
      return;
    }
    this.emit(this.state.copyWith({ isLoading: true }));
    const now = this._clock();
    const stamp = new RegistrantStateStamp({ type: RegistrantState.registered, date: now });
    const registrant = new Registrant({
      idCardNumber: id,
      email: email.getOrCrash(),
      phone: phoneNumber,
      fullName: name,
      eventId: this._showId,
      price: selectedTicket.price,
      status: 0,
      ticketId: selectedTicket.ticketId,
      creationDate: now,
      actualState: stamp,
      stateHistory: [stamp],
    });
    // a use case that rejects instead of answering false is a failed write all the same
    const ok = await this._createRegistrant
      .call(new CreateRegistrantParam({ registrant }))
      .catch(() => false);
    this.emit(this.state.copyWith({ createResult: ok, isLoading: false }));
  }

  private _nameError(): AddShowRegistrantValidationErrors | undefined {
    const name = this.state.name;
    return name === undefined || name === "" ? "required" : undefined;
  }

  private _emailError(): AddShowRegistrantValidationErrors | undefined {
    const email = this.state.email;
    if (email === undefined) return "required";
    return email.isValid ? undefined : "invalidFormat";
  }

  private _phoneNumberError(): AddShowRegistrantValidationErrors | undefined {
    const phone = this.state.phoneNumber;
    if (phone === undefined || phone === "") return "required";
    return PHONE_NUMBER.test(phone) ? undefined : "invalidFormat";
  }
}
