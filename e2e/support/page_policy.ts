/*
 * Carries policy violations from the browser into an array in the test process: a script run in
 * each new document listens for the event and hands its fields to an exposed binding, which
 * appends them. The returned array is live, so it keeps filling after the promise resolves.
 */
import type { Page } from '@playwright/test';

export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

/**
 * Collects every Content-Security-Policy violation of the page's documents, across navigations and
 * frames. Call before the first navigation.
 */
export async function watchPolicyViolations(page: Page): Promise<PolicyViolation[]> {
  const violations: PolicyViolation[] = [];
  await page.exposeBinding('__reportPolicyViolation', (_source, violation: PolicyViolation) => {
    violations.push(violation);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation?: (v: unknown) => void })
        .__reportPolicyViolation;
      // The fields are copied into a plain object because a DOM event does not serialize across
      // the binding.
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
        sample: event.sample,
      });
    });
  });
  return violations;
}
