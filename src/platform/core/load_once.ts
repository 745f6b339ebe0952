/**
 * A value loaded at its first use and shared by every later one (a plugin's or an SDK's code, an opened
 * store). A load that fails is not kept: the next use loads again, so a chunk that did not arrive or a
 * plugin that was not ready does not fail the adapter for the rest of the process.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}
