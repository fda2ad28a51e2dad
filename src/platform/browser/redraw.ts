/**
 * Wraps a port so that every answer it delivers is followed by a redraw: the redraw runs in a
 * later task, after the screen's own callbacks have changed its state.
 */
export function redrawAfter<T extends object>(port: T, redraw: () => void): T {
  const wrapped = {} as T;
  for (const key of Object.keys(port) as (keyof T)[]) {
    const member = port[key];
    wrapped[key] =
      typeof member === 'function'
        ? (((...args: unknown[]) => {
            const result: unknown = (member as (...a: unknown[]) => unknown).apply(port, args);
            if (result instanceof Promise) result.finally(redraw).catch(() => undefined);
            return result;
          }) as T[keyof T])
        : member;
  }
  return wrapped;
}
