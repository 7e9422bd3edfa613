/** One recorded call of a port: the method's name and the arguments it was given. */
export type CallOf<P> = {
  [K in keyof P]-?: P[K] extends (...args: infer A) => unknown ? { method: K; args: A } : never;
}[keyof P];

/** The arguments of every recorded call of one method, in order. */
export function argsOf<P, K extends keyof P>(
  calls: readonly CallOf<P>[],
  method: K,
): Extract<CallOf<P>, { method: K }>['args'][] {
  return calls
    .filter((call): call is Extract<CallOf<P>, { method: K }> => call.method === method)
    .map((call) => call.args);
}
