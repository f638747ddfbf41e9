import {
  createContext,
  type ReactElement,
  type ReactNode,
  StrictMode,
  useContext,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
} from "react";
import { createRoot, type Root } from "react-dom/client";
import type { AuthBloc } from "../auth/bloc/AuthBloc.ts";
import { applyDocumentLocale, Locale, textDirectionForLocale } from "../l10n/Locale.ts";
import { LocaleProvider, useLocale } from "../l10n/LocaleProvider.tsx";
import { FaroMonitoringService } from "../monitoring/FaroMonitoringService.ts";
import { errorText, Logger } from "../monitoring/Logger.ts";
import { statusBarPlatform } from "../platform/statusBar.ts";
import { textScalePlatform } from "../platform/textScale.ts";
import type { QueryClient } from "../query/QueryClient.ts";
import type { BrandCubit } from "../state/BrandCubit.ts";
import type { LocaleCubit } from "../state/LocaleCubit.ts";
import type { ThemeCubit } from "../state/ThemeCubit.ts";
import { useCubit } from "../state/useCubit.ts";
import { OverlayHost } from "../ui/controls/Overlay.tsx";
import { NotificationProvider } from "../ui/notifications/NotificationProvider.tsx";
import { AppTheme, applyThemeAhead, useAppTheme } from "../ui/theme/AppTheme.tsx";
import { AppThemeData } from "../ui/theme/AppThemeData.ts";
import { appThemeModeText, brandModeText } from "../ui/theme/BrandMode.ts";
import { argbToCss } from "../ui/theme/color.ts";
import { rememberThemeMode } from "../ui/theme/themeHint.ts";
import { systemIsDark, useSystemDark } from "../ui/theme/useSystemDark.ts";
import styles from "./App.module.css";
import type { AppConfig } from "./AppConfig.ts";
import { type AppRootOptions, AppRootState } from "./AppRootState.ts";
import type { AppRouterConfig } from "./AppRouterConfig.ts";
import { type Router, RouterView } from "./router/router.tsx";
import type { StateHolderProvider } from "./StateHolders.tsx";
import { StateHolderScope } from "./StateHolders.tsx";

const log = new Logger("App");

/** The device's text scale is held within this range. */
export const textScaleRange = { min: 0.8, max: 1.2 } as const;

export function clampTextScale(factor: number): number {
  if (!Number.isFinite(factor)) return 1;
  return Math.min(textScaleRange.max, Math.max(textScaleRange.min, factor));
}

const RootContext = createContext<AppRootState | undefined>(undefined);
RootContext.displayName = "AppRootContext";

/** The root application's state; a missing root is a programming error. */
export function useAppRoot(): AppRootState {
  const root = useContext(RootContext);
  if (root === undefined) throw new Error("No App root above this component");
  return root;
}

export function useAppConfig(): AppConfig {
  return useAppRoot().config;
}

export function useThemeCubit(): ThemeCubit {
  return useAppRoot().themeCubit;
}

export function useBrandCubit(): BrandCubit {
  return useAppRoot().brandCubit;
}

export function useLocaleCubit(): LocaleCubit {
  return useAppRoot().localeCubit;
}

/** The sign-in state holder. The routes that need it wait until the backend client has loaded. */
export function useAuthBloc(): AuthBloc {
  return useAppRoot().requireServices().authBloc;
}

export function useQueryClient(): QueryClient {
  return useAppRoot().requireServices().queryClient;
}

function useRootView(root: AppRootState) {
  return useSyncExternalStore(
    (onChange) => root.subscribe(onChange),
    () => root.view,
    () => root.view,
  );
}

/** The system status bar follows the theme: set when its look changes, not on every frame. */
function StatusBarStyle(): null {
  const theme = useAppTheme();
  const backgroundColor = argbToCss(theme.background.surface).slice(0, 7);
  const lightIcons = theme.isDark;
  useEffect(() => {
    statusBarPlatform()
      .apply({ backgroundColor, lightIcons })
      .catch((error: unknown) => log.warning(`status bar update failed: ${errorText(error)}`, error));
  }, [backgroundColor, lightIcons]);
  return null;
}

const turkish = new Locale("tr");

/** The splash until the first sign-in answer, in the locale's direction on the surface colour. */
function InitialLoading({ root }: { root: AppRootState }): ReactElement {
  const chosen = useCubit(root.localeCubit);
  const locale = chosen ?? turkish;
  useLayoutEffect(() => applyDocumentLocale(locale), [locale]);
  return (
    <div className={styles.initialLoading} dir={textDirectionForLocale(locale)}>
      {root.routerConfig.splashBuilder()}
    </div>
  );
}

function RoutedApp({ root }: { root: AppRootState }): ReactElement {
  const view = useRootView(root);
  const theme = useAppTheme();
  const locale = useLocale();
  useEffect(() => {
    if (view.kind === "router") root.disposeRetiredRouters();
  }, [root, view]);
  useLayoutEffect(() => {
    document.title = root.config.title;
  }, [root]);
  if (view.kind === "splash") return <InitialLoading root={root} />;
  // A new router, theme mode or brand builds the application afresh.
  const key = `App_${view.handle.routeSet.name}${routerIdentity(view.handle)}_${appThemeModeText(
    theme.themeMode,
  )}_${brandModeText(theme.brand)}`;
  return (
    <div key={key} className={styles.app} lang={locale.toLanguageTag()} data-app-key={key}>
      <RouterView router={view.handle.router} />
    </div>
  );
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function routerIdentity(handle: object): number {
  let id = identities.get(handle);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(handle, id);
  }
  return id;
}

function ThemedRoot({ root, children }: { root: AppRootState; children: ReactNode }): ReactElement {
  const mode = useCubit(root.themeCubit);
  const brand = useCubit(root.brandCubit);
  const systemDark = useSystemDark();
  useEffect(() => rememberThemeMode(mode), [mode]);
  const data = AppThemeData.create(brand, mode, systemDark);
  return <AppTheme data={data}>{children}</AppTheme>;
}

export interface AppRootProps {
  root: AppRootState;
}

/** The root view: services, theme, locale, notifications, overlays, state holders and the router in force. */
export function AppRoot({ root }: AppRootProps): ReactElement {
  useEffect(() => {
    let cancelled = false;
    const platform = textScalePlatform();
    platform
      .preferred()
      .then((factor) => (cancelled ? undefined : platform.apply(clampTextScale(factor))))
      .catch((error: unknown) => log.warning(`text scale failed: ${errorText(error)}`, error));
    statusBarPlatform()
      .overlay()
      .catch((error: unknown) => log.warning(`status bar overlay failed: ${errorText(error)}`, error));
    return () => {
      cancelled = true;
    };
  }, []);
  return (
    <RootContext.Provider value={root}>
      <ThemedRoot root={root}>
        <LocaleProvider cubit={root.localeCubit} supportedLocales={root.config.supportedLocales}>
          <NotificationProvider cubit={root.notificationCubit}>
            <StatusBarStyle />
            <StateHolderScope registry={root.holders}>
              <OverlayHost>
                <RoutedApp root={root} />
              </OverlayHost>
            </StateHolderScope>
          </NotificationProvider>
        </LocaleProvider>
      </ThemedRoot>
    </RootContext.Provider>
  );
}

/** The root application: configuration, route sets and the application's state holders. */
export class App {
  private _root: Root | null = null;
  private _state: AppRootState | null = null;

  constructor(
    readonly config: AppConfig,
    readonly routerConfig: AppRouterConfig,
    readonly providers: readonly StateHolderProvider[],
  ) {}

  /** The root's state, created once (by `run`, or by the first call). */
  state(options: AppRootOptions): AppRootState {
    this._state ??= new AppRootState(this.config, this.routerConfig, this.providers, options);
    return this._state;
  }

  /**
   * Starts the application in `container`: decides the start, then renders the root (through
   * the telemetry wrappers when monitoring is running). A signed-out start renders once its
   * first page is ready, so that the first frame is that page.
   */
  async run(
    container: HTMLElement,
    options: AppRootOptions & { firstPageWaitMs?: number },
  ): Promise<AppRootState> {
    const state = this.state(options);
    await state.start();
    // Worked out and set while the first page loads rather than in its first frame.
    applyThemeAhead(AppThemeData.create(state.brandCubit.state, state.themeCubit.state, systemIsDark()));
    const view = state.view;
    if (view.kind === "router") await waitForFirstPage(view.handle.router, options.firstPageWaitMs ?? 3000);
    const app = <AppRoot root={state} />;
    const wrapped = FaroMonitoringService.config
      ? FaroMonitoringService.wrapWithAssetTracking(
          FaroMonitoringService.wrapWithUserInteractionTracking(app),
        )
      : app;
    this._root = createRoot(container);
    this._root.render(<StrictMode>{wrapped}</StrictMode>);
    return state;
  }

  /** Unmounts the root and releases its services in order. */
  async dispose(): Promise<void> {
    this._root?.unmount();
    this._root = null;
    await this._state?.dispose();
  }
}

/** Resolves once the router has its first page (chunk and redirects), or after `maxMs`. */
function waitForFirstPage(router: Router, maxMs: number): Promise<void> {
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, maxMs);
    const unsubscribe = router.subscribe((state) => {
      if (state.initialized) done();
    });
    function done() {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    }
  });
}
