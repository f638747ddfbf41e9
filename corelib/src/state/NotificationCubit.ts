import { Cubit } from "./Cubit.ts";

/** The look of a notification banner, in declared order. */
export const NotificationType = {
  loading: "loading",
  info: "info",
  success: "success",
  warning: "warning",
  error: "error",
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** The text form, e.g. "NotificationType.warning". */
export function notificationTypeText(type: NotificationType): string {
  return `NotificationType.${type}`;
}

/** How long warnings and errors stay before they remove themselves. */
export const notificationAutoDismissMs = 4000;

/**
 * The message currently shown. No value equality: every show is a new state and is always
 * announced; the empty state is one shared value.
 */
export class NotificationState {
  constructor(
    /** The text shown; undefined means nothing is shown. */
    readonly message: string | undefined,
    readonly type: NotificationType,
    /** Whether the banner offers a close control. */
    readonly dismissible: boolean,
    /** Milliseconds after which the message removes itself; undefined means it stays. */
    readonly duration: number | undefined,
  ) {}

  static readonly empty: NotificationState = new NotificationState(
    undefined,
    NotificationType.loading,
    true,
    undefined,
  );
}

/** The one application-wide channel of in-app notifications; owns at most one timer. */
export class NotificationCubit extends Cubit<NotificationState> {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(NotificationState.empty);
  }

  showWarning(message: string): void {
    this._showWithAutoDismiss(
      new NotificationState(message, NotificationType.warning, true, notificationAutoDismissMs),
    );
  }

  showError(message: string): void {
    this._showWithAutoDismiss(
      new NotificationState(message, NotificationType.error, true, notificationAutoDismissMs),
    );
  }

  /** An acknowledgement of something done; it removes itself like a warning. */
  showSuccess(message: string): void {
    this._showWithAutoDismiss(
      new NotificationState(message, NotificationType.success, true, notificationAutoDismissMs),
    );
  }

  /** A loading note stays until cleared or replaced. */
  showLoading(message: string): void {
    this._cancelTimer();
    this.emit(new NotificationState(message, NotificationType.loading, false, undefined));
  }

  clear(): void {
    this._cancelTimer();
    if (this.isClosed || this.state === NotificationState.empty) return;
    this.emit(NotificationState.empty);
  }

  override async close(): Promise<void> {
    this._cancelTimer();
    await super.close();
  }

  private _showWithAutoDismiss(state: NotificationState): void {
    this._cancelTimer();
    this.emit(state);
    const duration = state.duration;
    if (duration === undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      // A newer message of another text or type stays.
      if (this.state.message === state.message && this.state.type === state.type) this.clear();
    }, duration);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
