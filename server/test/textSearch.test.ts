import { describe, it } from 'vitest';
import { build } from './helpers.ts';
import { expectSearchesLikeScan, expectVideoAnswersFollowEdits } from './textSearchCases.ts';

describe('title search through the trigram index', () => {
  it('finds what the plain scan finds, for every kind of word, before and after edits', async () => {
    await expectSearchesLikeScan(await build());
  }, 60_000);

  it('keeps the answer of a video search only while no video changes', async () => {
    await expectVideoAnswersFollowEdits(await build());
  }, 60_000);
});
