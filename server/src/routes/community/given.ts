/**
 * The validated query or body of an endpoint that declares one. The route
 * layer types them as optional, since not every endpoint has them; here they
 * are always present, and a missing one is a fault of the wiring.
 */
export function given<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('endpoint input missing');
  return value;
}
