import { AppThemeMode } from "../ui/theme/BrandMode.ts";
import { HydratedCubit } from "./HydratedCubit.ts";
import type { PersistedStateStore } from "./PersistedStateStore.ts";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The chosen theme mode, kept as `{ "themeMode": "light" | "dark" | "system" }`. */
export class ThemeCubit extends HydratedCubit<AppThemeMode> {
  constructor(store?: PersistedStateStore) {
    super(AppThemeMode.light, "ThemeCubit", store);
  }

  setMode(mode: AppThemeMode): void {
    this.emit(mode);
  }

  // Any stored map restores a mode: only "light" and "dark" are fixed, everything else follows
  // the platform. Something that is not a map at all is damaged and keeps the initial mode.
  protected override fromJson(json: unknown): AppThemeMode | undefined {
    if (!isRecord(json)) return undefined;
    const mode = json.themeMode;
    if (mode === "light") return AppThemeMode.light;
    if (mode === "dark") return AppThemeMode.dark;
    return AppThemeMode.system;
  }

  protected override toJson(state: AppThemeMode): unknown {
    return { themeMode: state };
  }
}
