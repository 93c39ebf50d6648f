import 'fake-indexeddb/auto';
import { beforeAll } from 'vitest';
import { setCardFields } from '../library/cardFields';

// The library's modules run against the real card fields and appliers, as the start-up wires
// them. They are loaded once the test file is, so that its module mocks reach them too.
beforeAll(async () => {
  const { cardFieldsForLibrary } = await import('../fields/install');
  setCardFields(cardFieldsForLibrary);
  const { registerAppliers } = await import('../library/appliers/register');
  registerAppliers();
});
