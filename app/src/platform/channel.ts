/**
 * A one-listener channel between a module-level function and the host component that
 * draws its result: the function can be called from anywhere, the host is mounted once.
 * A value sent before the host listens is kept and handed over when it starts listening.
 */
export function createChannel<T>() {
  let listener: ((value: T) => void) | null = null;
  let pending: { value: T } | null = null;

  return {
    send(value: T): void {
      if (listener) listener(value);
      else pending = { value };
    },
    listen(next: (value: T) => void): () => void {
      listener = next;
      if (pending) {
        const { value } = pending;
        pending = null;
        next(value);
      }
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}
