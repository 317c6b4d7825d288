import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './relay.css';

export interface RelayHeaderProps {
  /** The page's own class, which gives the card its gradient. */
  className: string;
  titleId: string;
  icon: string;
  title: string;
  /** The lines under the title. */
  children: ReactNode;
}

/** The header card of the pages that relay a code or a document to the PC: an icon, a title, its lines. */
export function RelayHeader({ className, titleId, icon, title, children }: RelayHeaderProps) {
  return (
    <section className={`k-card k-relay-header ${className}`} aria-labelledby={titleId}>
      <span className="k-relay-header-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div>
        <h2 id={titleId}>{title}</h2>
        {children}
      </div>
    </section>
  );
}
