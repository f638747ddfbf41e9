import { Icon, IconButton, SmallLoadingIndicator, TextButton } from "@ombrik/corelib";
import type { ReactElement } from "react";
import type { Call } from "../../features/models/Call.ts";
import styles from "./ActiveCallScreen.module.css";
import type { ActiveCallTexts } from "./activeCallTexts.ts";
import type { RatingControls } from "./useRateAndFinish.ts";

/** Five stars and Skip/Send for a finished trip. */
export function RatingSection({
  call,
  texts,
  rating,
}: {
  call: Call;
  texts: ActiveCallTexts;
  rating: RatingControls;
}): ReactElement {
  const { selected, isSubmitting } = rating;
  return (
    <div className={styles.rating}>
      <div className={styles.ratingHead}>
        <h3 className={styles.ratingTitle}>{texts.rate}</h3>
        <TextButton
          label={selected === 0 ? texts.skip : texts.send}
          icon={(size) => <Icon name="forward" size={size} />}
          onPressed={isSubmitting ? undefined : () => rating.submit(call.id)}
          testId="rating-action"
        />
      </div>
      <fieldset className={styles.stars} aria-label={texts.rate}>
        {[1, 2, 3, 4, 5].map((star) => (
          <IconButton
            key={star}
            variant="tertiary"
            label={texts.star(star)}
            pressed={star === selected}
            icon={
              <Icon
                name={star <= selected ? "starFilled" : "starOutlined"}
                size={40}
                color="var(--scale-static-color)"
              />
            }
            onPressed={isSubmitting ? undefined : () => rating.choose(star)}
            testId={`rating-star-${star}`}
          />
        ))}
      </fieldset>
      {isSubmitting && (
        <div className={styles.ratingBusy}>
          <SmallLoadingIndicator />
        </div>
      )}
    </div>
  );
}
