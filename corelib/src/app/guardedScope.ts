import { isBenignPageError } from "../monitoring/benignPageErrors.ts";
import { FaroMonitoringService } from "../monitoring/FaroMonitoringService.ts";
import { errorText, Logger } from "../monitoring/Logger.ts";

/** Receives an error that escaped the guarded scope, with its stack trace when it has one. */
export type UnhandledErrorHandler = (error: unknown, stackTrace: string | undefined) => void;

/** Thrown into the rest of a guarded body once an error has escaped: the body goes no further. */
class ScopeAbandoned extends Error {}

/** The running body of a guarded scope. */
export class GuardedScope {
  private _failed = false;

  /** Whether an error has escaped the scope. */
  get failed(): boolean {
    return this._failed;
  }

  /**
   * Runs one step of the body. Once an error has escaped the scope (also from work the body
   * did not await), no further step runs.
   */
  async step<T>(run: () => T | Promise<T>): Promise<T> {
    if (this._failed) throw new ScopeAbandoned();
    const result = await run();
    if (this._failed) throw new ScopeAbandoned();
    return result;
  }

  /** @internal */
  _fail(): void {
    this._failed = true;
  }
}

const mainLog = new Logger("main");

/**
 * Logs an escaped error on logger "main" as start-up reports it. Start-up stops here, perhaps
 * before the telemetry client was started: it is started now, so that the failure reaches the
 * collector.
 */
export const logUnhandledError: UnhandledErrorHandler = (error, stackTrace) => {
  const message = `Unhandled error : ${errorText(error)} - ${stackTrace ?? ""}`;
  mainLog.severe(message, error, stackTrace);
  FaroMonitoringService.startAfterFailure(message);
};

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export interface GuardedRun {
  readonly scope: GuardedScope;
  /** Settles when the body has finished or has been stopped by an error; never rejects. */
  readonly done: Promise<void>;
  /** Stops watching the page's uncaught errors. */
  dispose(): void;
}

/**
 * Runs `body` in a guarded scope: an error it throws or rejects with, and any uncaught error
 * or unhandled rejection of the page while the scope lives (from work started without
 * awaiting it), goes to `onError` instead of the console, and stops the body's further steps.
 */
export function runGuarded(
  body: (scope: GuardedScope) => void | Promise<void>,
  onError: UnhandledErrorHandler = logUnhandledError,
  target: EventTarget | undefined = typeof window === "undefined" ? undefined : window,
): GuardedRun {
  const scope = new GuardedScope();
  const fail = (error: unknown) => {
    scope._fail();
    try {
      onError(error, stackOf(error));
    } catch {
      // The handler is the last resort: nothing is left to report its own failure to.
    }
  };
  const onWindowError = (event: Event) => {
    event.preventDefault();
    const { error, message } = event as Event & { error?: unknown; message?: string };
    if (isBenignPageError(error, message)) return;
    fail(error ?? message);
  };
  const onRejection = (event: Event) => {
    event.preventDefault();
    fail((event as Event & { reason?: unknown }).reason);
  };
  target?.addEventListener("error", onWindowError);
  target?.addEventListener("unhandledrejection", onRejection);
  const done = (async () => {
    try {
      await body(scope);
    } catch (error) {
      if (!(error instanceof ScopeAbandoned)) fail(error);
    }
  })();
  return {
    scope,
    done,
    dispose() {
      target?.removeEventListener("error", onWindowError);
      target?.removeEventListener("unhandledrejection", onRejection);
    },
  };
}
