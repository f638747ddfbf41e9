import {
  AppLayout,
  AuthLogoutRequested,
  Button,
  Dialog,
  HeaderSheet,
  Icon,
  IconButton,
  type LatLng,
  showModal,
  ToggleTile,
  useAuthBloc,
  useCanGoBack,
  useCubit,
  useNavigate,
  useNotifications,
  useOverlay,
} from "@ombrik/corelib";
import { type ReactElement, useCallback, useEffect, useId, useRef, useState } from "react";
import {
  useCurrentLocationCubit,
  useHQCubit,
  useLocationPermissionCubit,
  useNearbyStationsCubit,
} from "../../app/stateHolders.ts";
import { GeoRepository } from "../../core/repository/GeoRepository.ts";
import { HQ } from "../../features/models/HQ.ts";
import type { Station } from "../../features/models/Station.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import styles from "./SelectStationScreen.module.css";
import { StationChecklistItem } from "./StationChecklistItem.tsx";
import { StationsRefresher } from "./StationsRefresher.ts";
import { stationDisplayName, stationRows } from "./stationList.ts";
import { stationTexts } from "./stationTexts.ts";

/** The list's refresher: on opening, on the refresh button and on moves of more than 50 m. */
function useStationsRefresher(texts: () => ReturnType<typeof stationTexts>): StationsRefresher | null {
  const location = useCurrentLocationCubit();
  const permission = useLocationPermissionCubit();
  const nearby = useNearbyStationsCubit();
  const notifications = useNotifications();
  const [refresher, setRefresher] = useState<StationsRefresher | null>(null);
  useEffect(() => {
    const created = new StationsRefresher({ location, permission, nearby, notifications, texts });
    setRefresher(created);
    void created.start();
    return () => created.close();
  }, [location, permission, nearby, notifications, texts]);
  return refresher;
}

/** The nearby stations, nearest first; the ticked one becomes the stand of the whole app. */
export function SelectStationScreen(): ReactElement {
  const l = useAppLocalizations();
  const texts = stationTexts(l);
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const currentTexts = useCallback(() => textsRef.current, []);
  const refresher = useStationsRefresher(currentTexts);

  const stations = useCubit(useNearbyStationsCubit());
  const position: LatLng | null = useCubit(useCurrentLocationCubit());
  const hq = useHQCubit();
  const standInUse = useCubit(hq);
  const authBloc = useAuthBloc();
  const overlay = useOverlay();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  // The passenger's pick, by station id; until there is one, the stand in use shows as chosen.
  const [pickedId, setPickedId] = useState<number | null>(null);
  const [onlyRegistered, setOnlyRegistered] = useState(false);
  const geocode = useCallback((point: LatLng) => new GeoRepository(authBloc).geocode(point), [authBloc]);
  const group = useId();

  const { rows: shown, noneNearby } = stationRows(stations.values(), position, onlyRegistered);
  // Only a row on the list can be chosen: a pick that the switch hides is neither shown nor applied.
  const chosen: Station | null =
    (pickedId !== null
      ? shown.find((station) => station.id === pickedId)
      : shown.find((station) => station.hqId === standInUse?.hqId)) ?? null;
  const selectedStation: Station | null = chosen !== null && chosen.hqId !== standInUse?.hqId ? chosen : null;

  const onApply = () => {
    if (selectedStation === null) return;
    hq.emit(new HQ(selectedStation.hqId, stationDisplayName(selectedStation)));
    // Home is the screen below: going back to it leaves no second home on the stack.
    if (canGoBack) navigate(-1);
    else navigate("/", { replace: true });
  };

  const showLogoutConfirmDialog = () => {
    void showModal(overlay, (pop) => (
      <Dialog
        type="warning"
        title={texts.signOut}
        message={texts.signOutQuestion}
        testId="sign-out-dialog"
        actions={[
          <Button
            key="cancel"
            label={texts.cancel}
            variant="secondary"
            width={Number.POSITIVE_INFINITY}
            onPressed={() => pop("cancelled")}
            testId="sign-out-cancel"
          />,
          <Button
            key="confirm"
            label={texts.signOut}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => {
              pop("confirmed");
              authBloc.add(new AuthLogoutRequested());
            }}
            testId="sign-out-confirm"
          />,
        ]}
      />
    ));
  };

  return (
    <AppLayout
      testId="select-station-screen"
      bodyPadding={{ top: 32, bottom: 32 }}
      header={
        <HeaderSheet
          title={<h1 className={styles.title}>{texts.title}</h1>}
          actions={[
            <IconButton
              key="refresh"
              variant="tertiary"
              label={texts.refresh}
              icon={<Icon name="refresh" size={24} color="var(--text-icon-primary)" />}
              onPressed={refresher ? () => void refresher.onRefresh() : undefined}
              testId="station-refresh"
            />,
            <IconButton
              key="sign-out"
              variant="tertiary"
              label={texts.signOut}
              icon={<Icon name="signOut" size={24} color="var(--text-icon-primary)" />}
              onPressed={showLogoutConfirmDialog}
              testId="station-sign-out"
            />,
          ]}
        />
      }
      body={
        <div className={styles.content}>
          <div className={styles.scroll}>
            <ToggleTile
              title={texts.onlyRegistered}
              value={onlyRegistered}
              onChanged={setOnlyRegistered}
              testId="registered-only-switch"
            />
            {noneNearby ? (
              <p className={styles.none}>{texts.none}</p>
            ) : (
              <div role="radiogroup" aria-label={texts.title} className={styles.list}>
                {shown.map((station) => (
                  <StationChecklistItem
                    key={station.id}
                    station={station}
                    selected={chosen?.id === station.id}
                    onTap={() => setPickedId(station.id)}
                    group={group}
                    position={position}
                    geocode={geocode}
                    registeredLabel={texts.registered}
                  />
                ))}
              </div>
            )}
          </div>
          <div className={styles.bar}>
            <Button
              label={texts.apply}
              width={Number.POSITIVE_INFINITY}
              onPressed={selectedStation ? onApply : undefined}
              testId="station-apply"
            />
          </div>
        </div>
      }
    />
  );
}
