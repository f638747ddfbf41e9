import { Icon } from "@ombrik/corelib";
import { type ReactElement, useId, useState } from "react";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { SettingsPage } from "./SettingsPage.tsx";
import styles from "./settings.module.css";
import { settingsText } from "./settingsTexts.ts";

/** The questions and their answers, in order; shown in Turkish in every language. */
export const questions: ReadonlyMap<string, string> = new Map([
  [
    "Bulunduğum konumdan başka bir konuma taksi çağırabilir miyim?",
    "Evet, haritadan istediğiniz konumu seçerek taksi çağırabilirsiniz.",
  ],
  [
    "Yolculuk sırasında rota değişikliği yapabilir miyim?",
    "Evet, taksicinize yeni rotayı bildirebilirsiniz.",
  ],
  [
    "Yolculuğumu iptal edebilir miyim?",
    "Evet, taksi yönlendirilmeden önce uygulama üzerinden iptal edebilirsiniz.",
  ],
  ["Taksim nerede olduğumu nasıl bilecek?", "Uygulama, taksiciyi seçtiğiniz konuma yönlendirir."],
]);

/** One question; its answer grows in below it while expanded. */
export function FaqTile({
  question,
  answer,
  expanded,
  onTap,
}: {
  question: string;
  answer: string;
  expanded: boolean;
  onTap: () => void;
}): ReactElement {
  const answerId = useId();
  return (
    <div className={styles.faqTile} data-expanded={expanded || undefined} data-testid="faq-tile">
      <button
        type="button"
        className={styles.faqHead}
        aria-expanded={expanded}
        aria-controls={answerId}
        onClick={onTap}
      >
        <Icon name={expanded ? "chevronUp" : "chevronDown"} className={styles.chevron} />
        <span className={styles.question}>{question}</span>
      </button>
      <div id={answerId} className={styles.answerBox} data-expanded={expanded || undefined} inert={!expanded}>
        <div className={styles.answerInner}>
          <div className={styles.answerDivider} />
          <p className={styles.answer}>{answer}</p>
        </div>
      </div>
    </div>
  );
}

/** The questions page: at most one answer open; tapping an open question closes it. */
export function FaqScreen(): ReactElement {
  const l = useAppLocalizations();
  const [open, setOpen] = useState<number | null>(null);
  return (
    <SettingsPage title={settingsText(l, "faq")} parent="/settings/support" testId="faq-screen">
      <div className={styles.faqList}>
        {[...questions].map(([question, answer], index) => (
          <FaqTile
            key={question}
            question={question}
            answer={answer}
            expanded={open === index}
            onTap={() => setOpen((current) => (current === index ? null : index))}
          />
        ))}
      </div>
    </SettingsPage>
  );
}
