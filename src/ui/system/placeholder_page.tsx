import styles from './placeholder_page.module.css';

/** A plain page for a route whose screen is not built yet: its title, so navigation can be followed. */
export function PlaceholderPage({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>{title}</h1>
      {children}
    </main>
  );
}
