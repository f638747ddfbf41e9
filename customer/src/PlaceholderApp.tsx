import styles from "./PlaceholderApp.module.css";

/** The root view until the application is assembled: a card saying the app is starting. */
export function PlaceholderApp() {
  return (
    <main className={styles.screen} data-testid="placeholder-app">
      <section className={styles.card} aria-labelledby="placeholder-title">
        <div className={styles.mark} aria-hidden="true">
          O
        </div>
        <h1 id="placeholder-title" className={styles.title}>
          Ombrik
        </h1>
        <p className={styles.message} role="status">
          Uygulama başlatılıyor…
        </p>
        <div className={styles.spinner} aria-hidden="true" />
      </section>
    </main>
  );
}
