/** Stands in for a screen that is not built yet: it names its route so a tester knows where they are. */
export function PlaceholderPage({ route }: { route: string }) {
  return (
    <div class="placeholder-page" data-testid="placeholder-page">
      <p>{route}</p>
    </div>
  );
}
