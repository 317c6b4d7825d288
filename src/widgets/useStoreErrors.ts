import { useCallback, useEffect } from 'react';
import { useFloatingMessage } from './toast';

/** The session's refused writes, as `AuthProvider` hands them out. */
export interface StoreErrorSource {
  readonly hasStoreErrors: boolean;
  takeStoreErrors(): string[];
}

/**
 * Shows, in red on this page, the writes of the session the device refused (remembered sign-in, user cache,
 * pharmacy information). `watch` shows them as soon as they appear; else only when `show()` is called.
 */
export function useStoreErrors(source: StoreErrorSource, watch: boolean): () => void {
  const toast = useFloatingMessage();
  const show = useCallback(() => {
    const errors = source.takeStoreErrors();
    if (errors.length > 0) toast.show(errors.join(' · '), 'error');
  }, [source, toast]);
  const pending = source.hasStoreErrors;
  useEffect(() => {
    if (watch && pending) show();
  }, [watch, pending, show]);
  return show;
}
