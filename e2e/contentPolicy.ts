import type { Page } from '@playwright/test';

/**
 * The Content-Security-Policy violations the page's document has reported since it loaded: the
 * browser keeps them for a reporting observer that asks for the buffered ones.
 */
export async function contentPolicyViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const describe = (reports: Report[]) => {
          for (const report of reports) {
            // The report's body turns into its fields through its own toJSON.
            const body = JSON.parse(JSON.stringify(report.body ?? {})) as Record<string, unknown>;
            seen.push(`${String(body.effectiveDirective)} refused ${String(body.blockedURL)}`);
          }
        };
        const observer = new ReportingObserver(describe, {
          types: ['csp-violation'],
          buffered: true,
        });
        observer.observe();
        setTimeout(() => {
          describe(observer.takeRecords());
          observer.disconnect();
          resolve(seen);
        }, 100);
      }),
  );
}
