// The app's first screens take contract values from its light entry so that the web build's first
// download carries no zod; a value module of that entry that imports zod would undo it unnoticed.
jest.mock('zod', () => {
  throw new Error('the light entry of the contract imports zod');
});

test('the light entry of the contract loads without zod', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const light = require('@brivanta/contract/light') as Record<string, unknown>;
  expect(light.ROLES).toEqual(['MUSICIAN', 'BAR', 'PESSOA_COMUM']);
  expect(light.RECURRENCES).toBeDefined();
  expect(light.REASONS).toBeDefined();
});
