/** The call can no longer be cancelled: the stand has taken it up. */
export class CallAlreadyAssignedException extends Error {
  override readonly name = "CallAlreadyAssignedException";

  constructor() {
    super("call is no longer cancellable");
  }

  override toString(): string {
    return "CallAlreadyAssignedException: call is no longer cancellable";
  }
}
