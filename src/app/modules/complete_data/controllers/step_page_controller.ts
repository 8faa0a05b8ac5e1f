import { signal } from '@preact/signals';

/** Which of the step pages is shown; only the form moves it, the user cannot swipe. */
export class StepPageController {
  readonly page = signal(0);
  /** Length of the move to the current page, 0 for a jump. */
  readonly durationMs = signal(0);

  constructor(initialPage: number) {
    this.page.value = initialPage;
  }

  animateToPage(page: number, durationMs: number): void {
    this.durationMs.value = durationMs;
    this.page.value = page;
  }

  jumpToPage(page: number): void {
    this.durationMs.value = 0;
    this.page.value = page;
  }
}
