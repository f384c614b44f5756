export type Listener = () => void;

/** A set of change listeners: the one way this game's observables tell of a change. */
export interface Listeners {
  /** Adds a listener; the function returned removes that subscription. */
  subscribe(listener: Listener): () => void;
  /** Removes one subscription of `listener`, for callers that kept no unsubscribe. */
  remove(listener: Listener): void;
  /** Calls every listener in the order they subscribed. */
  emit(): void;
}

export function createListeners(): Listeners {
  const list: Listener[] = [];
  const remove = (listener: Listener) => {
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  };
  return {
    subscribe(listener) {
      list.push(listener);
      let live = true;
      return () => {
        if (live) remove(listener);
        live = false;
      };
    },
    remove,
    emit() {
      // A copy, so a listener that unsubscribes itself does not skip the next one.
      for (const l of [...list]) l();
    },
  };
}
