/** The root view. The start-up screen replaces this placeholder. */
export function AppRoot() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
      <h1>Tavolen</h1>
    </main>
  );
}
