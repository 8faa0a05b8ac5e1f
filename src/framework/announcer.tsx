import { signal } from '@preact/signals';

const polite = signal('');
const assertive = signal('');

/**
 * Speaks a message through screen readers. The live regions stay in the page from the start: a
 * region inserted together with its text is often not announced.
 */
export function announce(message: string, urgency: 'polite' | 'assertive' = 'polite'): void {
  const region = urgency === 'assertive' ? assertive : polite;
  // The same text twice in a row is still a change, so it is spoken again.
  region.value = '';
  queueMicrotask(() => {
    region.value = message;
  });
}

export function resetAnnouncerForTests(): void {
  polite.value = '';
  assertive.value = '';
}

export function LiveRegions() {
  return (
    <>
      <div class="visually-hidden" role="status" aria-live="polite" data-testid="live-polite">
        {polite.value}
      </div>
      <div class="visually-hidden" role="alert" aria-live="assertive" data-testid="live-assertive">
        {assertive.value}
      </div>
    </>
  );
}
