import {
  Alert,
  AppTheme,
  AppThemeData,
  type AppThemeMode,
  Avatar,
  type BrandMode,
  Button,
  brandModes,
  Checkbox,
  CircleButton,
  CodeInput,
  type CodeInputHandle,
  Dialog,
  Divider,
  HeaderSheet,
  Icon,
  IconButton,
  InfoTile,
  LabelChip,
  LocaleCubit,
  LocaleProvider,
  NetworkCubit,
  NotificationBanner,
  NotificationCubit,
  NotificationHost,
  NotificationProvider,
  NotificationState,
  OfflineBanner,
  OverlayHost,
  PersistentSheet,
  ProgressIndicator,
  SearchField,
  SmallLoadingIndicator,
  SurfaceContainer,
  showBottomSheet,
  showConfirmDialog,
  showModal,
  TappableSurface,
  TestNetwork,
  TextButton,
  TextInputField,
  TimeOfDay,
  Titlebar,
  ToggleTile,
  useCubit,
  useL10n,
  useNotificationCubit,
  useOverlay,
  usePanelMode,
} from "@ombrik/corelib";
import { type ReactElement, type ReactNode, useRef, useState } from "react";
import { AVATAR_PATHS, AvatarPicture } from "../../ui/components/avatars/AvatarPicture.tsx";
import { DateInput } from "../../ui/components/DateInput/DateInput.tsx";
import { DefaultTimeFallback } from "../../ui/components/DefaultTimeFallback.ts";
import styles from "./GalleryPage.module.css";

function Section({ title, children }: { title: string; children?: ReactNode }): ReactElement {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

function initialParam<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
  const value = new URLSearchParams(window.location.search).get(name);
  return allowed.includes(value as T) ? (value as T) : fallback;
}

const noop = () => {};

function ButtonsSection(): ReactElement {
  const combos = [
    ["main", "primary"],
    ["main", "secondary"],
    ["negative", "primary"],
    ["negative", "secondary"],
    ["socials", "primary"],
  ] as const;
  return (
    <Section title="Button">
      {combos.map(([type, variant]) => (
        <div key={`${type}-${variant}`} className={styles.column}>
          <p className={styles.caption}>
            {type} / {variant}
          </p>
          <div className={styles.row}>
            <Button label="Enabled" type={type} variant={variant} onPressed={noop} />
            <Button label="Disabled" type={type} variant={variant} />
            <Button label="Loading" type={type} variant={variant} onPressed={noop} isLoading />
          </div>
          <div className={styles.row}>
            <Button label="Small" type={type} variant={variant} size="small" onPressed={noop} />
            <Button label="Small off" type={type} variant={variant} size="small" />
          </div>
        </div>
      ))}
      <Button
        label="Full width"
        width={Number.POSITIVE_INFINITY}
        onPressed={noop}
        testId="gallery-full-width"
      />
    </Section>
  );
}

function SmallButtonsSection(): ReactElement {
  return (
    <Section title="TextButton, IconButton, CircleButton">
      <div className={styles.row}>
        <TextButton label="Skip" onPressed={noop} icon={(size) => <Icon name="forward" size={size} />} />
        <TextButton label="Small" size="small" onPressed={noop} />
        <TextButton label="Delete" variant="negative" onPressed={noop} />
      </div>
      <div className={styles.row}>
        {(["primary", "secondary", "tertiary", "negative"] as const).map((variant) => (
          <IconButton
            key={variant}
            variant={variant}
            label={`Refresh (${variant})`}
            icon={<Icon name="refresh" size={24} />}
            onPressed={noop}
          />
        ))}
      </div>
      {(["small", "medium", "large"] as const).map((size) => (
        <div key={size} className={styles.row}>
          {(["primary", "secondary", "negative", "neutral", "brandMuted"] as const).map((variant) => (
            <CircleButton
              key={variant}
              size={size}
              variant={variant}
              label={`My position (${variant}, ${size})`}
              icon={(s) => <Icon name="myPosition" size={s} />}
              onPressed={noop}
            />
          ))}
        </div>
      ))}
    </Section>
  );
}

function SurfacesSection(): ReactElement {
  const [taps, setTaps] = useState(0);
  return (
    <Section title="TappableSurface, SurfaceContainer">
      <TappableSurface
        onTap={() => setTaps((n) => n + 1)}
        color="var(--background-surface)"
        borderRadius={16}
      >
        <div className={styles.surfaceDemo}>Tapped {taps} times</div>
      </TappableSurface>
      <div className={styles.row}>
        {[0, 2, 8, 20].map((elevation) => (
          <SurfaceContainer
            key={elevation}
            elevation={elevation}
            color="var(--background-surface)"
            borderRadius={12}
          >
            <div className={styles.surfaceDemo}>e = {elevation}</div>
          </SurfaceContainer>
        ))}
      </div>
    </Section>
  );
}

function InputsSection(): ReactElement {
  const [name, setName] = useState("");
  const [note, setNote] = useState("");
  const [filled, setFilled] = useState("Ayşe Yılmaz");
  const [wrong, setWrong] = useState("12");
  const [query, setQuery] = useState("");
  const [code, setCode] = useState("");
  const [checked, setChecked] = useState(true);
  const [square, setSquare] = useState(false);
  const [toggle, setToggle] = useState(false);
  const codeRef = useRef<CodeInputHandle>(null);
  return (
    <Section title="Inputs">
      <TextInputField
        value={name}
        onChanged={setName}
        label="Full Name"
        prefixIcon={<Icon name="person" size={24} />}
      />
      <TextInputField
        value={note}
        onChanged={setNote}
        label="A note for the driver: gate code, floor, where to wait and anything else"
        prefixIcon={<Icon name="location" size={24} />}
        testId="gallery-long-hint"
      />
      <TextInputField value={filled} onChanged={setFilled} label="Full Name (filled)" />
      <TextInputField
        value={wrong}
        onChanged={setWrong}
        label="Phone number"
        keyboardType="phone"
        errorText="Invalid verification code"
        prefixIcon={<Icon name="phone" size={24} />}
        suffix={<span>{wrong.length}</span>}
      />
      <SearchField value={query} onChanged={setQuery} label="Search address" autofocus={false} />
      <p className={styles.caption}>Code: {code || "–"}</p>
      <CodeInput length={6} onChanged={setCode} ref={codeRef} autofocus={false} testId="gallery-code" />
      <div className={styles.row}>
        <Button
          label="setValue(4821)"
          size="small"
          variant="secondary"
          onPressed={() => codeRef.current?.setValue("4821")}
        />
        <Button label="clear()" size="small" variant="secondary" onPressed={() => codeRef.current?.clear()} />
      </div>
      <div className={styles.row}>
        <span className={styles.label}>
          <Checkbox value={checked} onChanged={setChecked} label="Rounded checkbox" />
          Rounded
        </span>
        <span className={styles.label}>
          <Checkbox value={square} onChanged={setSquare} style="square" label="Square checkbox" />
          Square
        </span>
        <span className={styles.label}>
          <Checkbox value={false} label="Disabled checkbox" />
          Disabled
        </span>
      </div>
      <ToggleTile title="Notifications" value={toggle} onChanged={setToggle} />
    </Section>
  );
}

function DisplaySection(): ReactElement {
  const [chip, setChip] = useState(0);
  return (
    <Section title="Display">
      <InfoTile title="Default, tappable" leading={<Icon name="location" size={24} />} onTap={noop} />
      <InfoTile title="Selected" state="selected" leading={<Icon name="check" size={24} />} onTap={noop} />
      <InfoTile title="Disabled" state="disabled" leading={<Icon name="history" size={24} />} onTap={noop} />
      <InfoTile title="Error" state="error" leading={<Icon name="error" size={24} />} onTap={noop} />
      <InfoTile title="Display only, trailing view" trailing={<span>12:30</span>} />
      <div className={styles.row}>
        {["Today", "This week", "This month"].map((label, i) => (
          <LabelChip key={label} label={label} selected={chip === i} onTap={() => setChip(i)} />
        ))}
      </div>
      <div className={styles.row}>
        <Avatar size="small" />
        <Avatar size="medium" />
        <Avatar size="large" showAdd />
        <Avatar size="xLarge" imageUrl="   " showAdd />
      </div>
      {(["success", "info", "warning", "error"] as const).map((status) => (
        <Alert key={status} status={status} message={`This is a ${status} alert.`} />
      ))}
      <Titlebar title="Settings" onBack={noop} />
      <Divider />
      <div className={styles.row}>
        <ProgressIndicator />
        <SmallLoadingIndicator />
        <span>{new TimeOfDay(9, 3).format24Hour}</span>
      </div>
    </Section>
  );
}

const bannerSamples = [
  new NotificationState("Loading stations…", "loading", false, undefined),
  new NotificationState("Your taxi is on its way.", "info", true, undefined),
  new NotificationState("Thanks for your rating!", "success", true, undefined),
  new NotificationState("The call could not be cancelled.", "warning", true, undefined),
  new NotificationState("The call could not be sent.", "error", true, undefined),
];

function NotificationsSection(): ReactElement {
  const cubit = useNotificationCubit();
  return (
    <Section title="Notifications">
      {bannerSamples.map((state) => (
        <NotificationBanner key={state.type} state={state} onDismiss={noop} />
      ))}
      <div className={styles.row}>
        <Button
          label="Warning"
          size="small"
          variant="secondary"
          onPressed={() => cubit.showWarning("A warning")}
        />
        <Button
          label="Error"
          size="small"
          variant="secondary"
          onPressed={() => cubit.showError("An error")}
        />
        <Button
          label="Loading"
          size="small"
          variant="secondary"
          onPressed={() => cubit.showLoading("Loading…")}
        />
        <Button label="Clear" size="small" variant="secondary" onPressed={() => cubit.clear()} />
      </div>
    </Section>
  );
}

function OfflineSection(): ReactElement {
  // A switchable connection, starting offline so the banner shows as on a device without network.
  const [network] = useState(() => {
    const it = new TestNetwork();
    it.set(false);
    return it;
  });
  const [cubit] = useState(() => new NetworkCubit(network));
  const offline = useCubit(cubit) === "offline";
  return (
    <Section title="Offline banner">
      <OfflineBanner network={cubit} />
      <Button
        label={offline ? "Go online" : "Go offline"}
        size="small"
        variant="secondary"
        onPressed={() => network.set(offline)}
      />
    </Section>
  );
}

function OverlaysSection(): ReactElement {
  const overlay = useOverlay();
  const [result, setResult] = useState("–");
  const openSheet = async () => {
    const value = await showBottomSheet<string>(
      overlay,
      (pop) => (
        <div className={styles.column}>
          <h2 className={styles.sectionTitle}>Choose a country</h2>
          {["Türkiye", "Deutschland", "United Kingdom"].map((country) => (
            <InfoTile key={country} title={country} onTap={() => pop(country)} />
          ))}
        </div>
      ),
      { label: "Choose a country" },
    );
    setResult(`sheet: ${value ?? "dismissed"}`);
  };
  const openDialog = async () => {
    const value = await showModal(overlay, (pop) => (
      <Dialog
        testId="gallery-dialog-card"
        type="info"
        title="Sign Out"
        message="Are you sure you want to sign out?"
        icon={(size, color) => <Icon name="info" size={size} color={color} />}
        actions={[
          <Button
            key="c"
            label="Cancel"
            variant="secondary"
            width={Number.POSITIVE_INFINITY}
            onPressed={() => pop("cancelled")}
          />,
          <Button
            key="s"
            label="Sign Out"
            width={Number.POSITIVE_INFINITY}
            onPressed={() => pop("confirmed")}
          />,
        ]}
      />
    ));
    setResult(`dialog: ${value ?? "none"}`);
  };
  const openConfirm = async () => {
    const confirmed = await showConfirmDialog(
      overlay,
      "Are you sure?",
      "Are you sure you want to cancel the call?",
    );
    setResult(`confirm: ${confirmed}`);
  };
  return (
    <Section title="Sheets and dialogs">
      <div className={styles.row}>
        <Button label="Bottom sheet" size="small" onPressed={openSheet} testId="gallery-open-sheet" />
        <Button label="Dialog" size="small" onPressed={openDialog} testId="gallery-open-dialog" />
        <Button label="Confirm" size="small" onPressed={openConfirm} testId="gallery-open-confirm" />
      </div>
      <p className={styles.caption} data-testid="gallery-overlay-result">
        Result: {result}
      </p>
      <p className={styles.caption}>Dialog card as it is drawn:</p>
      <Dialog
        type="error"
        title="Error dialog"
        message="Shown inline for comparison."
        icon={(s, c) => <Icon name="error" size={s} color={c} />}
      />
    </Section>
  );
}

function DateInputsSection(): ReactElement {
  const [start, setStart] = useState(() => {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    return d;
  });
  const [end, setEnd] = useState(() => {
    const d = new Date();
    d.setHours(23, 59, 59, 999);
    return d;
  });
  const shown = (d: Date) => `${d.toLocaleDateString("en-GB")} ${d.toLocaleTimeString("en-GB")}`;
  return (
    <Section title="Date and time inputs">
      <DateInput
        value={start}
        onChanged={setStart}
        fallback={DefaultTimeFallback.beginOfDay}
        testId="gallery-start"
      />
      <DateInput
        value={end}
        onChanged={setEnd}
        fallback={DefaultTimeFallback.endOfDay}
        testId="gallery-end"
      />
      <p className={styles.caption} data-testid="gallery-date-range">
        {shown(start)} – {shown(end)}
      </p>
    </Section>
  );
}

function AvatarsSection(): ReactElement {
  return (
    <Section title="Avatar pictures">
      <div className={styles.row}>
        {AVATAR_PATHS.map((path, i) => (
          <AvatarPicture key={path} path={path} size={88} label={`Avatar ${i + 1}`} />
        ))}
      </div>
      <AvatarPicture path="unknown" size={144} label="Unknown value, default picture" />
    </Section>
  );
}

function PanelModeLabel(): ReactElement {
  const mode = usePanelMode();
  return <p className={styles.caption}>Panel mode: {mode}</p>;
}

function PersistentSheetSection(): ReactElement {
  const [extraRows, setExtraRows] = useState(0);
  return (
    <Section title="HeaderSheet and PersistentSheet">
      <div className={styles.phoneFrame}>
        <HeaderSheet
          title="Journey Detail"
          actions={[<LabelChip key="f" label="Filter" selected onTap={noop} />]}
        />
        <div className={styles.sheetDock}>
          <PersistentSheet viewHeight={560} testId="gallery-persistent-sheet">
            <PanelModeLabel />
            <InfoTile title="Pickup: Kadıköy" leading={<Icon name="location" size={24} />} onTap={noop} />
            <Button label="Call Taxi" width={Number.POSITIVE_INFINITY} onPressed={noop} />
            <Button
              label="Add a row"
              size="small"
              variant="secondary"
              onPressed={() => setExtraRows((n) => n + 1)}
              testId="gallery-sheet-add-row"
            />
            <InfoTile title="Trip history" />
            <InfoTile title="Settings" />
            {Array.from({ length: extraRows }, (_, i) => (
              <InfoTile key={i} title={`Extra row ${i + 1}`} />
            ))}
          </PersistentSheet>
        </div>
      </div>
    </Section>
  );
}

function ThemeSwitches({
  brand,
  setBrand,
  mode,
  setMode,
  localeCubit,
}: {
  brand: BrandMode;
  setBrand: (brand: BrandMode) => void;
  mode: AppThemeMode;
  setMode: (mode: AppThemeMode) => void;
  localeCubit: LocaleCubit;
}): ReactElement {
  const chosen = useCubit(localeCubit);
  const l10n = useL10n();
  return (
    <Section title="Theme and language">
      <div className={styles.switches}>
        <label className={styles.label}>
          Brand
          <select
            className={styles.select}
            value={brand}
            onChange={(event) => setBrand(event.target.value as BrandMode)}
            data-testid="gallery-brand"
          >
            {brandModes.map((b) => (
              <option key={b} value={b}>
                {b}
              </option>
            ))}
          </select>
        </label>
        <ToggleTile
          title="Dark mode"
          value={mode === "dark"}
          onChanged={(dark) => setMode(dark ? "dark" : "light")}
          testId="gallery-dark"
        />
        {/* biome-ignore lint/a11y/useSemanticElements: a row of chips, not a form */}
        <div className={styles.row} role="group" aria-label="Language">
          {(["tr", "en", "de"] as const).map((code) => (
            <LabelChip
              key={code}
              label={code.toUpperCase()}
              selected={(chosen?.languageCode ?? "") === code}
              onTap={() => localeCubit.setLanguageCode(code)}
            />
          ))}
        </div>
        <p className={styles.caption} data-testid="gallery-l10n-sample">
          {l10n.confirm} / {l10n.cancel}
        </p>
      </div>
    </Section>
  );
}

/** Every control of the design system in every state, for one brand and mode at a time. */
export function GalleryPage(): ReactElement {
  const [brand, setBrand] = useState<BrandMode>(() => initialParam("brand", brandModes, "ravu"));
  const [mode, setMode] = useState<AppThemeMode>(() =>
    initialParam<AppThemeMode>(
      "mode",
      ["light", "dark"],
      window.matchMedia?.("(prefers-color-scheme: dark)").matches ? "dark" : "light",
    ),
  );
  // The holders live as long as the page; closing them on unmount would break the remount
  // of development's strict mode.
  const [localeCubit] = useState(() => new LocaleCubit());
  const [notificationCubit] = useState(() => new NotificationCubit());
  const data = AppThemeData.create(brand, mode);
  return (
    <AppTheme data={data}>
      <LocaleProvider cubit={localeCubit}>
        <NotificationProvider cubit={notificationCubit}>
          <OverlayHost>
            <div className={styles.page} data-brand={brand} data-gallery-mode={mode}>
              <div className={styles.banner}>
                <NotificationHost />
              </div>
              <main className={styles.content}>
                <h1 className={styles.sectionTitle}>Design system gallery</h1>
                <ThemeSwitches
                  brand={brand}
                  setBrand={setBrand}
                  mode={mode}
                  setMode={setMode}
                  localeCubit={localeCubit}
                />
                <ButtonsSection />
                <SmallButtonsSection />
                <SurfacesSection />
                <InputsSection />
                <DisplaySection />
                <NotificationsSection />
                <OfflineSection />
                <OverlaysSection />
                <DateInputsSection />
                <AvatarsSection />
                <PersistentSheetSection />
              </main>
            </div>
          </OverlayHost>
        </NotificationProvider>
      </LocaleProvider>
    </AppTheme>
  );
}
