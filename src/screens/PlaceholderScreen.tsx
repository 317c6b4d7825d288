import { AppShell } from '../widgets/AppShell';
import { ResponsiveContainer } from '../widgets/ResponsiveContainer';

/** Stands in for a module screen that is not built yet: the frame, the drawer and the title. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <AppShell title={title}>
      <ResponsiveContainer>
        <div className="k-placeholder">
          <h2>{title}</h2>
          <p>Bientôt disponible</p>
        </div>
      </ResponsiveContainer>
    </AppShell>
  );
}
