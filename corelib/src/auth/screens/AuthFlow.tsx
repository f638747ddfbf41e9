import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import type { LocaleCubit } from "../../state/LocaleCubit.ts";
import styles from "./AuthScreens.module.css";
import { AuthWideLayout } from "./AuthWideLayout.tsx";
import type { AuthFlowConfig } from "./authFlowConfig.ts";
import { OtpVerificationScreen } from "./OtpVerificationScreen.tsx";
import { PhoneLoginScreen } from "./PhoneLoginScreen.tsx";
import { ProfileSetupScreen } from "./ProfileSetupScreen.tsx";

export type AuthFlowStep = "phone" | "otp" | "profile";

/** Views at least this wide show the two-column frame. */
export const WIDE_LAYOUT_MIN_WIDTH = 768;
const CROSS_FADE_MS = 300;

function useViewWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

interface Layer {
  readonly step: AuthFlowStep;
  /** Counts the visits of a step, so a step shown again starts fresh. */
  readonly key: string;
  readonly leaving: boolean;
}

export interface AuthFlowProps {
  config: AuthFlowConfig;
  localeCubit: LocaleCubit;
}

/**
 * The three login steps, cross-fading from one to the next. The country picker opens on the
 * app's `OverlayHost`, which must be above.
 */
export function AuthFlow({ config, localeCubit }: AuthFlowProps): ReactElement {
  const wide = useViewWidth() >= WIDE_LAYOUT_MIN_WIDTH;
  const [phone, setPhone] = useState("");
  const [userMetadata, setUserMetadata] = useState<Readonly<Record<string, unknown>> | null>(null);
  const visits = useRef(0);
  const [layers, setLayers] = useState<readonly Layer[]>([{ step: "phone", key: "phone-0", leaving: false }]);
  const step = layers[layers.length - 1]?.step ?? "phone";

  const goTo = (next: AuthFlowStep) => {
    visits.current += 1;
    const key = `${next}-${visits.current}`;
    setLayers((current) => [
      ...current.filter((layer) => !layer.leaving).map((layer) => ({ ...layer, leaving: true })),
      { step: next, key, leaving: false },
    ]);
  };

  const hasLeaving = layers.some((layer) => layer.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(
      () => setLayers((current) => current.filter((layer) => !layer.leaving)),
      CROSS_FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [hasLeaving]);

  const goToOtp = (fullPhone: string) => {
    setPhone(fullPhone);
    goTo("otp");
  };
  const goToProfile = (metadata: Readonly<Record<string, unknown>> | null) => {
    setUserMetadata(metadata);
    goTo("profile");
  };
  const goBack = () => {
    if (step === "otp") goTo("phone");
    // The code that led here is used up; the session it opened has no profile yet.
    if (step === "profile") {
      config.signOut();
      goTo("phone");
    }
  };

  const screenOf = (layerStep: AuthFlowStep): ReactNode => {
    switch (layerStep) {
      case "phone":
        return (
          <PhoneLoginScreen config={config} onOtpSent={goToOtp} embedded={wide} localeCubit={localeCubit} />
        );
      case "otp":
        return (
          <OtpVerificationScreen
            config={config}
            phone={phone}
            embedded={wide}
            onBack={goBack}
            onVerified={(needsProfile, metadata) => {
              if (needsProfile) goToProfile(metadata);
              else config.onLoggedIn();
            }}
          />
        );
      case "profile":
        return (
          <ProfileSetupScreen
            config={config}
            phone={phone}
            userMetadata={userMetadata}
            embedded={wide}
            onCompleted={() => config.onLoggedIn()}
            onBack={goBack}
          />
        );
    }
  };

  const crossFade = (
    <div className={styles.crossFade} data-step={step}>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={styles.fadeLayer}
          data-leaving={layer.leaving || undefined}
          inert={layer.leaving}
          aria-hidden={layer.leaving || undefined}
        >
          {screenOf(layer.step)}
        </div>
      ))}
    </div>
  );

  return (
    <div className={styles.flow} data-testid="auth.flow">
      {wide ? <AuthWideLayout>{crossFade}</AuthWideLayout> : crossFade}
    </div>
  );
}
