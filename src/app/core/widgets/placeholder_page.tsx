/** Stands in for a screen that is not built yet: it names its route (and its arguments) so a tester knows where they are. */
export function PlaceholderPage({ route, details }: { route: string; details?: string }) {
  return (
    <div class="placeholder-page" data-testid="placeholder-page">
      <p>{route}</p>
      {details && <p data-testid="placeholder-details">{details}</p>}
    </div>
  );
}
