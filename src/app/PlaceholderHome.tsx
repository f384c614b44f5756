import { useSettings } from '../ui/useSettings.ts';

/** Shown until the home screen is mounted here; it reads the record like the real one. */
export function PlaceholderHome() {
  const coins = useSettings((b) => b.coins);
  const tickets = useSettings((b) => b.tickets);
  return (
    <div className="boot" data-testid="home">
      <h1 className="boot__title">Scratch Orchard</h1>
      <p className="boot__text">
        {coins} coins · {tickets} tickets
      </p>
    </div>
  );
}
