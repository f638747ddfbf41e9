import { Cubit, type StreamSubscription } from "@ombrik/corelib";
import type { HQ } from "../../features/models/HQ.ts";
import { type AuthSource, watchSignOut } from "../helper/signOutWatch.ts";

/** The stand selected for calling; writers announce a new `HQ`. */
export class HQCubit extends Cubit<HQ | null> {
  private readonly _signOut: StreamSubscription | null;

  /** With `auth`, the selection is dropped on sign-out. */
  constructor(auth?: AuthSource) {
    super(null);
    this._signOut = auth ? watchSignOut(auth, () => this.emit(null)) : null;
  }

  override async close(): Promise<void> {
    this._signOut?.cancel();
    await super.close();
  }
}
