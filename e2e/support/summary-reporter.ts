import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// One closing line beside the list reporter's: how many journeys passed, failed or needed a retry, so that a
// flake shows in every run's log even when its retry passed.
export default class SummaryReporter implements Reporter {
  private retries = 0;
  private readonly outcomes = new Map<TestCase, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry > 0) this.retries++;
    this.outcomes.set(test, test.outcome());
  }

  onEnd(result: FullResult): void {
    const count = (outcome: string) => [...this.outcomes.values()].filter((o) => o === outcome).length;
    const secs = (result.duration / 1000).toFixed(1);
    console.log(
      `journeys: ${count('expected')} passed, ${count('unexpected')} failed, ${count('flaky')} flaky, ` +
        `${count('skipped')} skipped; ${this.retries} retries; ${secs} s (${result.status})`,
    );
  }
}
