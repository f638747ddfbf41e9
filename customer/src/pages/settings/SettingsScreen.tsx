import {
  AppLayout,
  Authenticated,
  AuthLogoutRequested,
  errorText,
  HeaderSheet,
  Icon,
  keyValueStore,
  Logger,
  useAuthBloc,
  useCubit,
  useCubitSelect,
  useLocaleCubit,
  useNavigate,
  useThemeCubit,
} from "@ombrik/corelib";
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { getNavbarItems } from "../../config/navItems.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import {
  AVATAR_PATHS,
  AVATAR_STORE_KEY,
  type AvatarPath,
  AvatarPicture,
  avatarPathOrDefault,
  DEFAULT_AVATAR,
} from "../../ui/components/avatars/AvatarPicture.tsx";
import { usePassengerName } from "../../ui/layout/SignedInFrame.tsx";
import { SignedInOfflineBanner } from "../../ui/layout/SignedInOfflineBanner.tsx";
import { maskPhone } from "./phoneMask.ts";
import { SettingsButton } from "./SettingsButton.tsx";
import styles from "./settings.module.css";
import { fixedTexts, languageText, settingsText, themeModeText } from "./settingsTexts.ts";

const log = new Logger("AccountSettings");

/** The signed-in passenger's number as stored by the backend, or none. */
function usePassengerPhone(): string | null {
  const bloc = useAuthBloc();
  return useCubitSelect(bloc, (state) =>
    state instanceof Authenticated && state.user.phone ? state.user.phone : null,
  );
}

interface AvatarState {
  /** The picture shown. */
  avatar: AvatarPath;
  /** The picture marked in the choice. */
  selectedAvatar: AvatarPath;
  isSelectingAvatar: boolean;
}

/** The account screen's picture: read from the device at start, chosen and saved there. */
function useAvatar() {
  const [state, setState] = useState<AvatarState>({
    avatar: DEFAULT_AVATAR,
    selectedAvatar: DEFAULT_AVATAR,
    isSelectingAvatar: false,
  });
  const mounted = useRef(true);
  // A save made before the stored picture was read wins over what is read.
  const saved = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // A value that is not one of the six (an older app's, or damaged) shows the default.
    const loadSavedAvatar = async () => {
      try {
        const stored = await keyValueStore().get(AVATAR_STORE_KEY);
        if (!mounted.current || saved.current || stored === null) return;
        const avatar = avatarPathOrDefault(stored);
        setState((s) => ({ ...s, avatar, selectedAvatar: avatar }));
      } catch (error) {
        log.warning(`avatar read failed: ${errorText(error)}`, error);
      }
    };
    void loadSavedAvatar();
    return () => {
      mounted.current = false;
    };
  }, []);

  return {
    ...state,
    toggleSelectAvatarMenu: () => setState((s) => ({ ...s, isSelectingAvatar: !s.isSelectingAvatar })),
    selectAvatar: (path: AvatarPath) => setState((s) => ({ ...s, selectedAvatar: path })),
    saveAvatar: async () => {
      const chosen = state.selectedAvatar;
      saved.current = true;
      try {
        await keyValueStore().set(AVATAR_STORE_KEY, chosen);
      } catch (error) {
        log.warning(`avatar save failed: ${errorText(error)}`, error);
        return;
      }
      if (!mounted.current) return;
      setState((s) => ({ ...s, avatar: chosen, isSelectingAvatar: false }));
    },
  };
}

const crossFadeMs = 300;

/**
 * Shows `children`; when `viewKey` changes, the previous view fades out over the new one fading
 * in, both in the same place.
 */
function CrossFade({ viewKey, children }: { viewKey: string; children: ReactNode }): ReactElement {
  const [shownKey, setShownKey] = useState(viewKey);
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  // What the last commit showed: the view that leaves when the key changes.
  const lastNode = useRef(children);
  useLayoutEffect(() => {
    lastNode.current = children;
  });
  if (shownKey !== viewKey) {
    setShownKey(viewKey);
    setLeaving({ key: shownKey, node: lastNode.current });
  }
  // Also when no animation runs (reduced motion), the leaving view goes.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), crossFadeMs + 50);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className={styles.crossFade}>
      {leaving !== null && (
        <div
          key={`leaving-${leaving.key}`}
          className={styles.fadeOut}
          aria-hidden="true"
          inert
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) setLeaving(null);
          }}
        >
          {leaving.node}
        </div>
      )}
      <div key={viewKey} className={leaving !== null ? styles.fadeIn : undefined}>
        {children}
      </div>
    </div>
  );
}

function AvatarChoice({
  selected,
  onSelect,
  onSave,
}: {
  selected: AvatarPath;
  onSelect: (path: AvatarPath) => void;
  onSave: () => void;
}): ReactElement {
  return (
    <section className={styles.choice} aria-labelledby="avatar-choice-title" data-testid="avatar-choice">
      <h2 id="avatar-choice-title" className={styles.choiceTitle}>
        {fixedTexts.chooseAvatar}
      </h2>
      <div className={styles.avatarGrid}>
        {AVATAR_PATHS.map((path, index) => (
          <button
            key={path}
            type="button"
            aria-pressed={path === selected}
            aria-label={`Avatar ${index + 1}`}
            className={styles.avatarOption}
            data-selected={path === selected || undefined}
            data-testid="avatar-option"
            data-avatar={path}
            onClick={() => onSelect(path)}
          >
            <AvatarPicture path={path} size={88} />
          </button>
        ))}
      </div>
      <div className={styles.saveRow}>
        <button type="button" className={styles.save} onClick={onSave} data-testid="avatar-save">
          {fixedTexts.save}
          <Icon name="check" size={24} />
        </button>
      </div>
    </section>
  );
}

/** The account screen: picture, name and number, and the entries to theme, language, support and sign-out. */
export function SettingsScreen(): ReactElement {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const authBloc = useAuthBloc();
  const themeMode = useCubit(useThemeCubit());
  const chosenLocale = useCubit(useLocaleCubit());
  const name = usePassengerName();
  const phone = usePassengerPhone();
  const avatar = useAvatar();

  // At once, without a confirmation: signing in again is one SMS away.
  const onTapSignOut = () => {
    log.info("sign out");
    authBloc.add(new AuthLogoutRequested());
  };

  const masked = phone === null ? "" : maskPhone(phone);
  const body = (
    <div className={styles.account}>
      <SignedInOfflineBanner className={styles.offline} />
      <div className={styles.avatar} data-testid="account-avatar">
        {/* While choosing, the large picture previews the one marked. */}
        <AvatarPicture
          path={avatar.isSelectingAvatar ? avatar.selectedAvatar : avatar.avatar}
          size={144}
          label={name}
        />
      </div>
      <h2 className={styles.name} data-testid="passenger-name">
        {name}
      </h2>
      {masked !== "" && (
        <p className={styles.phone} data-testid="passenger-phone">
          {masked}
        </p>
      )}
      {!avatar.isSelectingAvatar && (
        <button
          type="button"
          className={styles.edit}
          onClick={avatar.toggleSelectAvatarMenu}
          data-testid="avatar-edit"
        >
          {settingsText(l, "edit")}
          <Icon name="edit" size={20} />
        </button>
      )}
      <div className={styles.buttonArea}>
        <CrossFade viewKey={avatar.isSelectingAvatar ? "choice" : "entries"}>
          {avatar.isSelectingAvatar ? (
            <AvatarChoice
              selected={avatar.selectedAvatar}
              onSelect={avatar.selectAvatar}
              onSave={() => void avatar.saveAvatar()}
            />
          ) : (
            <div className={styles.entries}>
              <SettingsButton
                title={settingsText(l, "theme")}
                value={themeModeText(l, themeMode)}
                onTap={() => navigate("/settings/theme")}
                testId="settings-theme"
              />
              <SettingsButton
                title={settingsText(l, "language")}
                value={languageText(l, chosenLocale)}
                onTap={() => navigate("/settings/language")}
                testId="settings-language"
              />
              <SettingsButton
                title={settingsText(l, "support")}
                onTap={() => navigate("/settings/support")}
                testId="settings-support"
              />
              <SettingsButton
                title={settingsText(l, "signOut")}
                onTap={onTapSignOut}
                trailing={<Icon name="signOut" size={24} color="#c52323" />}
                testId="settings-sign-out"
              />
            </div>
          )}
        </CrossFade>
      </div>
    </div>
  );

  return (
    <AppLayout
      testId="settings-screen"
      header={
        <HeaderSheet
          leading={null}
          title={<h1 className={styles.headerTitle}>{settingsText(l, "title")}</h1>}
        />
      }
      navItems={getNavbarItems(l)}
      bodyPadding={{ top: 32, bottom: 32 }}
      body={body}
    />
  );
}
