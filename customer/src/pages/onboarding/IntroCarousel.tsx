import { Button, useNavigate } from "@ombrik/corelib";
import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { useOnboardingCubit } from "../../app/stateHolders.ts";
import { type AppLocalizations, useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { IntroSafePicture, IntroStandPicture } from "./art.tsx";
import styles from "./IntroCarousel.module.css";
import { easeInOut, usePageView } from "./pageView.ts";

interface IntroCarouselItem {
  readonly picture: (props: { className?: string }) => ReactElement;
  readonly text: string;
}

function getElements(l: AppLocalizations): readonly IntroCarouselItem[] {
  return [
    { picture: IntroStandPicture, text: l.introPageStand },
    { picture: IntroSafePicture, text: l.introPageSafe },
  ];
}

/** A page indicator: wide and in the brand colour for the current page. */
export function AnimatedDot({ active }: { active: boolean }): ReactElement {
  return (
    <span
      className={`${styles.dot} ${active ? styles.dotActive : ""}`}
      data-testid="intro-dot"
      data-active={active || undefined}
    />
  );
}

/** The two-page introduction; its last page marks the introduction as seen and opens the login. */
export function IntroCarousel(): ReactElement {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const onboarding = useOnboardingCubit();
  const elements = getElements(l);
  const [index, setIndexState] = useState(0);
  const indexRef = useRef(0);
  const mounted = useRef(false);
  const finishing = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setIndex = useCallback((next: number) => {
    indexRef.current = next;
    if (mounted.current) setIndexState(next);
  }, []);

  const pages = usePageView({ pageCount: elements.length, onPageChanged: setIndex });

  const onTapNextButton = async () => {
    const current = indexRef.current;
    if (current + 1 < elements.length) {
      pages.animateToPage(current + 1, 300, easeInOut);
      return;
    }
    // A second tap while the flag is being written must not navigate twice.
    if (finishing.current) return;
    finishing.current = true;
    await onboarding.markAsCompleted();
    if (mounted.current) navigate("/auth", { replace: true });
  };

  return (
    <main className={styles.screen} data-testid="intro-screen">
      <div ref={pages.viewportRef} className={styles.viewport} aria-live="polite" {...pages.viewportHandlers}>
        <div
          ref={pages.trackRef}
          className={styles.track}
          style={{ width: `${elements.length * 100}%` }}
          data-testid="intro-track"
        >
          {elements.map((item, i) => (
            <section
              key={item.text}
              className={styles.page}
              style={{ width: `${100 / elements.length}%` }}
              aria-hidden={i !== index || undefined}
              data-testid={`intro-page-${i + 1}`}
            >
              <item.picture className={styles.picture} />
              <h1 className={styles.text}>{item.text}</h1>
            </section>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {elements.map((item, i) => (
          <AnimatedDot key={item.text} active={i === index} />
        ))}
      </div>
      <Button
        label={l.introContinue}
        onPressed={() => void onTapNextButton()}
        width={Number.POSITIVE_INFINITY}
        testId="intro-continue"
      />
    </main>
  );
}
