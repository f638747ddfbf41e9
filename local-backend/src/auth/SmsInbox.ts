// The development SMS provider: every message is kept here (and handed to a callback that may
// print it), so tests and people can read the codes that a real provider would deliver.

export interface SmsMessage {
  /** E.164 digits without "+". */
  readonly phone: string;
  readonly code: string;
  readonly text: string;
  readonly kind: "sms" | "phone_change";
  readonly sentAt: Date;
}

/** Strips "+" and spaces as the auth service does before it checks E.164. */
export function normalizePhone(phone: string): string {
  return phone.replace(/^\+/, "").replaceAll(" ", "");
}

export class SmsInbox {
  private _messages: SmsMessage[] = [];

  constructor(private readonly _onMessage?: (message: SmsMessage) => void) {}

  /** Records a sent message and passes it to the callback. */
  deliver(message: SmsMessage): void {
    this._messages.push(message);
    this._onMessage?.(message);
  }

  /** Every message, oldest first; only those to `phone` when given ("+" optional). */
  all(phone?: string): SmsMessage[] {
    if (phone === undefined) return [...this._messages];
    const wanted = normalizePhone(phone);
    return this._messages.filter((m) => m.phone === wanted);
  }

  /** The newest message to `phone` ("+" optional), or undefined. */
  latest(phone: string): SmsMessage | undefined {
    const list = this.all(phone);
    return list[list.length - 1];
  }

  clear(): void {
    this._messages = [];
  }
}
