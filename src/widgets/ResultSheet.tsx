import { IonModal } from '@ionic/react';
import { Fragment, useRef, useState, type ReactNode } from 'react';

/** What a sheet's content gets to close the sheet with. */
export interface SheetHandle<R> {
  /** Closes the sheet with `result` (null: left without one); ignored once the sheet has started to close. */
  done(result: R | null): void;
  /** The sheet has started to close: work that ends now must change nothing. */
  isClosing(): boolean;
}

export interface ResultSheetProps<T, R> {
  /** What the sheet is open for; null while it is closed. */
  target: T | null;
  className: string;
  label: string;
  testId: string;
  /** Once the sheet has slid away: what it was closed with, or null. */
  onResult: (result: R | null) => void;
  /** The content of one opening; each opening starts afresh, also for the same target. */
  children: (target: T, sheet: SheetHandle<R>) => ReactNode;
}

/** A bottom sheet opened for a target, which hands back a result once it has closed. */
export function ResultSheet<T, R>({
  target,
  className,
  label,
  testId,
  onResult,
  children,
}: ResultSheetProps<T, R>) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const result = useRef<R | null>(null);
  const closing = useRef(false);
  // Kept while the sheet slides away; a new opening gets a new key.
  const [shown, setShown] = useState(target === null ? null : { target, opening: 1 });
  if (target !== null && target !== shown?.target) setShown({ target, opening: (shown?.opening ?? 0) + 1 });
  const [handle] = useState<SheetHandle<R>>(() => ({
    done: (value) => {
      if (closing.current) return;
      result.current = value;
      void modal.current?.dismiss();
    },
    isClosing: () => closing.current,
  }));

  return (
    <IonModal
      ref={modal}
      isOpen={target !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className={className}
      aria-label={label}
      htmlAttributes={{ 'data-testid': testId }}
      onWillPresent={() => {
        result.current = null;
        closing.current = false;
      }}
      onWillDismiss={() => {
        closing.current = true;
      }}
      onDidDismiss={() => onResult(result.current)}
    >
      {shown !== null && <Fragment key={shown.opening}>{children(shown.target, handle)}</Fragment>}
    </IonModal>
  );
}
