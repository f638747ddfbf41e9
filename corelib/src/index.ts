// The core library's public entry. Applications import from here only.
export * from "./monitoring/Logger.ts";
export * from "./platform/keyValueStore.ts";
export * from "./state/Bloc.ts";
export * from "./state/Cubit.ts";
export * from "./state/HydratedCubit.ts";
export * from "./state/PersistedStateStore.ts";
export * from "./state/useCubit.ts";
