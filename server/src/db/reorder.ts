/** The rule every "put these rows in this order" write shares. */

/** Whether the ids are exactly the rows held, each once: else the order came from another moment. */
export function isNewOrder(held: readonly number[], ids: readonly number[]): boolean {
  const given = new Set(ids);
  return given.size === ids.length && held.length === ids.length && held.every((id) => given.has(id));
}

/** The stored position of the row at an index: gaps, so rows added later still come last. */
export const positionAt = (index: number): number => (index + 1) * 10;
