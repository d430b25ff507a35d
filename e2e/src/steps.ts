import { beforeEach, describe } from 'vitest';

/**
 * A scenario told in named steps that build on each other (one page, one login, what was saved).
 * They run in order; once one fails the later ones are skipped, as they would only fail for it.
 */
export function scenario(name: string, steps: () => void): void {
  describe.sequential(name, () => {
    let failed: string | undefined;
    beforeEach(({ onTestFailed, skip, task }) => {
      if (failed !== undefined) skip(`the step "${failed}" failed`);
      onTestFailed(() => {
        failed = task.name;
      });
    });
    steps();
  });
}
