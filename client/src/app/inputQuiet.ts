/**
 * Settles once the user has given no input for a while. On the phones the modules are in the
 * bundle already and evaluate quickly: nothing to wait for.
 */
export function inputQuiet(_quietMs: number): Promise<void> {
  return Promise.resolve();
}
