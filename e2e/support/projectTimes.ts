// Prints, at the end of a run, how the tests' time splits over the projects: what the
// accessibility check (or any project) costs the browser run, measured in the run itself.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class ProjectTimes implements Reporter {
  private readonly times = new Map<string, number>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const project = test.parent.project()?.name ?? '';
    this.times.set(project, (this.times.get(project) ?? 0) + result.duration);
  }

  onEnd(_result: FullResult): void {
    const total = [...this.times.values()].reduce((a, b) => a + b, 0);
    if (this.times.size < 2 || total === 0) return;
    const rows = [...this.times].sort(([a], [b]) => a.localeCompare(b));
    for (const [project, ms] of rows) {
      const share = ((100 * ms) / total).toFixed(1);
      console.log(
        `[e2e] ${project}: ${Math.round(ms / 1000)} s of the tests' ${Math.round(total / 1000)} s (${share} %)`,
      );
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
