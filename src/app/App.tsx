/** The app shell; the start-up sequence and the screens are wired in here as they land. */
export function App() {
  return (
    <main className="shell">
      <h1>Scratch Orchard</h1>
    </main>
  );
}
