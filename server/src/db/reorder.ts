/** The rule every "put these rows in this order" write shares. */

/** Whether the ids are exactly the rows held, each once: else the order came from another moment. */
function isNewOrder(held: readonly number[], ids: readonly number[]): boolean {
  const given = new Set(ids);
  return given.size === ids.length && held.length === ids.length && held.every((id) => given.has(id));
}

/**
 * Writes each row's position in the order given, with gaps so rows added later still come last.
 * False, and nothing written, unless the ids are exactly the rows held.
 */
export async function writeOrder(
  held: readonly number[],
  ids: readonly number[],
  write: (id: number, position: number) => Promise<unknown>,
): Promise<boolean> {
  if (!isNewOrder(held, ids)) return false;
  for (const [i, id] of ids.entries()) await write(id, (i + 1) * 10);
  return true;
}
