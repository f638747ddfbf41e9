/** A function was called with an argument it cannot work with. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";

  constructor(
    message: string,
    readonly argumentName: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
  }
}

/** A text is not in the format its parser accepts. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

/** The input is well formed but asks for something this code does not handle. */
export class UnsupportedError extends Error {
  override readonly name = "UnsupportedError";
}
