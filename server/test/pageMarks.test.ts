import { describe, it } from 'vitest';
import { build } from './helpers.ts';
import { expectPagesLikeOffset } from './pageMarksCases.ts';

describe('deep pages', () => {
  it('hold what the offset query gives, in any order, before and after writes', async () => {
    await expectPagesLikeOffset(await build());
  }, 60_000);
});
