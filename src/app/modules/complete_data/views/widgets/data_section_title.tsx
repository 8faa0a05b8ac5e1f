/** The section title between two thin lines. */
export function DataSectionTitle({ title }: { title: string }) {
  return (
    <div class="cd-section-title">
      <span class="cd-section-line" aria-hidden="true" />
      <h2 class="cd-section-text" data-testid="section-title">
        {title}
      </h2>
      <span class="cd-section-line" aria-hidden="true" />
    </div>
  );
}
