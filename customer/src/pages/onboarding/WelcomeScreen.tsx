import { BrandLogo, useNavigate } from "@ombrik/corelib";
import { type ReactElement, useCallback, useEffect, useRef } from "react";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { WelcomeIllustration } from "./art.tsx";
import styles from "./WelcomeScreen.module.css";

const welcomeMs = 5000;

/** The first-run greeting: a tap anywhere, or five seconds, open the introduction. */
export function WelcomeScreen(): ReactElement {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const left = useRef(false);
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Runs once however it is triggered: a tap cancels the timer, and a second tap (or a tap
  // while the page transition still shows this screen) finds the screen already left.
  const onTap = useCallback(() => {
    cancelTimer();
    if (left.current) return;
    left.current = true;
    navigateRef.current("/intro", { replace: true });
  }, [cancelTimer]);

  useEffect(() => {
    if (left.current) return;
    timer.current = setTimeout(onTap, welcomeMs);
    return cancelTimer;
  }, [onTap, cancelTimer]);

  return (
    // The whole screen is the tap target; keys do the same for a keyboard.
    <main
      className={styles.screen}
      data-testid="welcome-screen"
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        onTap();
      }}
    >
      <WelcomeIllustration className={styles.picture} />
      <h1 className={styles.title}>{l.welcomeTitle}</h1>
      <BrandLogo height={36} testId="brand-logo" />
      <p className={styles.text}>{l.welcomeText}</p>
    </main>
  );
}
