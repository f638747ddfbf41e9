import { Logger } from "../monitoring/Logger.ts";

/** Receives a code read from an incoming SMS. */
export type SmsCodeHandler = (code: string) => void;

/** Watches incoming SMS for one-time codes while a code screen is shown. */
export interface SmsCodeListener {
  /**
   * Delivers each code matching `pattern` (a regular expression's source) from incoming
   * messages until the returned function is called.
   */
  listen(pattern: string, onCode: SmsCodeHandler): () => void;
}

const log = new Logger("SmsCodeListener");

interface OtpCredentialLike {
  readonly code?: unknown;
}

type OtpCredentialsContainer = {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<OtpCredentialLike | null>;
};

/** The first match of `pattern` in `text`, or null. */
export function matchSmsCode(text: string, pattern: string): string | null {
  return new RegExp(pattern).exec(text)?.[0] ?? null;
}

/**
 * WebOTP: the browser offers the code of an SMS whose last line names this page's host
 * ("@host #123456") and hands it over once the passenger agrees. Where the browser lacks it (the
 * Android WebView among them) nothing is delivered; the code cells' one-time-code autofill lets
 * the keyboard offer the code instead.
 */
export class WebOtpListener implements SmsCodeListener {
  constructor(private readonly _nav: Navigator | undefined = globalThis.navigator) {}

  get supported(): boolean {
    return "OTPCredential" in globalThis && this._nav?.credentials !== undefined;
  }

  listen(pattern: string, onCode: SmsCodeHandler): () => void {
    if (!this.supported || !this._nav) return () => {};
    const abort = new AbortController();
    const credentials = this._nav.credentials as unknown as OtpCredentialsContainer;
    credentials
      .get({ otp: { transport: ["sms"] }, signal: abort.signal })
      .then((credential) => {
        if (abort.signal.aborted || typeof credential?.code !== "string") return;
        const code = matchSmsCode(credential.code, pattern);
        if (code !== null) onCode(code);
      })
      .catch((error: unknown) => {
        if (!abort.signal.aborted) log.info(`WebOTP ended: ${String(error)}`);
      });
    return () => abort.abort();
  }
}

/** The test double: a test sends the messages. */
export class TestSmsCodeListener implements SmsCodeListener {
  private readonly _listeners = new Map<number, { pattern: string; onCode: SmsCodeHandler }>();
  private _next = 0;

  listen(pattern: string, onCode: SmsCodeHandler): () => void {
    const id = this._next++;
    this._listeners.set(id, { pattern, onCode });
    return () => {
      this._listeners.delete(id);
    };
  }

  get listening(): number {
    return this._listeners.size;
  }

  /** An SMS arrives with `text`. */
  receive(text: string): void {
    for (const { pattern, onCode } of [...this._listeners.values()]) {
      const code = matchSmsCode(text, pattern);
      if (code !== null) onCode(code);
    }
  }
}

let current: SmsCodeListener | null = null;

export function smsCodeListener(): SmsCodeListener {
  current ??= new WebOtpListener();
  return current;
}

/** Replaces the SMS code listener (a test double stands in for the device's). */
export function installSmsCodeListener(listener: SmsCodeListener): void {
  current = listener;
}
