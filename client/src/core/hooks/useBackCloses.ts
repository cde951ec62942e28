/**
 * On a phone the system back key reaches an open overlay through its Modal's `onRequestClose`:
 * there is nothing more to do. `dismiss` is `close` itself.
 */
export function useBackCloses(_visible: boolean, close: () => void): () => void {
  return close;
}
