// Stands in for the template checks in the template editor's bench page: every check the
// editor runs is timed as it runs and added to the edit's share, and counted.
import * as checks from '../editing/fields/templateChecks';

export * from '../editing/fields/templateChecks';

/** The checks' time and count since the last `reset`. */
export const editorChecks = {
  ms: 0,
  calls: 0,
  reset() {
    this.ms = 0;
    this.calls = 0;
  },
};

function timed<A extends unknown[], R>(check: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    const t0 = performance.now();
    try {
      return check(...args);
    } finally {
      editorChecks.ms += performance.now() - t0;
      editorChecks.calls++;
    }
  };
}

export const checkTemplates = timed(checks.checkTemplates);
export const checkTemplateTags = timed(checks.checkTemplateTags);

/** The checks themselves, for the bench's bare baseline. */
export const bareCheckTemplates = checks.checkTemplates;
