// The backend's answers as the repositories take them: the data, or the error thrown.
import { PostgrestError } from "@supabase/supabase-js";
import { rowsOf } from "../../features/models/fields.ts";

/** A refused or failed backend request: the backend client's error with the HTTP status (0: no answer). */
export class BackendRequestError extends PostgrestError {
  readonly status: number;

  constructor(
    error: { message: string; details?: string | null; hint?: string | null; code?: string | null },
    status: number,
  ) {
    super({
      message: error.message,
      details: error.details ?? "",
      hint: error.hint ?? "",
      code: error.code ?? "",
    });
    this.name = "PostgrestError";
    this.status = status;
  }

  /**
   * The request may have been carried out although no answer arrived: the network failed, the
   * request was aborted or a gateway gave up on it.
   */
  get outcomeUnknown(): boolean {
    return this.status === 0 || this.status === 502 || this.status === 503 || this.status === 504;
  }

  override toString(): string {
    return `PostgrestError(${this.code || this.status}): ${this.message}`;
  }
}

interface BackendResponse<T> {
  readonly data: T | null;
  readonly error: {
    message: string;
    details?: string | null;
    hint?: string | null;
    code?: string | null;
  } | null;
  readonly status: number;
}

/** The data of a backend answer, or its error thrown. */
export async function answerOf<T>(request: PromiseLike<BackendResponse<T>>): Promise<T | null> {
  const { data, error, status } = await request;
  if (error) throw new BackendRequestError(error, status);
  return data;
}

export { rowsOf };
