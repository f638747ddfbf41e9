import { Logger } from "../monitoring/Logger.ts";
import { Cubit } from "./Cubit.ts";

// One logger for the base: a subclass's own name does not survive minification.
const log = new Logger("Bloc");

/** Emits states from inside an event handler. */
export type Emitter<S> = (state: S) => void;

// biome-ignore lint/suspicious/noExplicitAny: constructor types of event classes take any arguments
type EventClass<E> = abstract new (...args: any[]) => E;

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * A state holder driven by events. Each event class has exactly one handler; every event
 * starts its handler at once, so handlers of overlapping events run concurrently.
 */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly _handlers = new Map<EventClass<E>, Handler<E, S>>();
  private readonly _running = new Set<Promise<void>>();

  /** Registers the handler of one event class. */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this._handlers.has(type)) throw new Error(`on<${type.name}> was called more than once`);
    this._handlers.set(type, handler as Handler<E, S>);
  }

  /** Dispatches an event to the handler registered for its class. */
  add(event: E): void {
    if (this.isClosed) throw new Error("Cannot add new events after calling close");
    const handler = this._handlers.get(event.constructor as EventClass<E>);
    if (!handler) {
      throw new Error(`add(${event.constructor.name}) was called without a registered event handler`);
    }
    let done = false;
    const emit: Emitter<S> = (state) => {
      // A handler that outlives the bloc or its own run must not touch the state. Emitting from a
      // callback the handler left behind is a mistake worth seeing; closing mid-run is not.
      if (this.isClosed) return;
      if (done) {
        log.warning(`emit after the ${event.constructor.name} handler finished was dropped`);
        return;
      }
      this.emit(state);
    };
    const run = (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        this.onError(error);
      } finally {
        done = true;
      }
    })();
    this._running.add(run);
    void run.finally(() => this._running.delete(run));
  }

  /** Called with an error that escaped a handler. */
  protected onError(_error: unknown): void {}

  /** Resolves once every handler started so far has finished. */
  async settle(): Promise<void> {
    while (this._running.size > 0) await Promise.all([...this._running]);
  }
}
