import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { SvgIcon } from './SvgIcon';
import './standalonePage.css';

export interface StandalonePageProps {
  icon: string;
  title: string;
  subtitle: string;
  /** Small line under the content. */
  footnote: string;
  /** Length of the entry animation. */
  enterMs: number;
  children: ReactNode;
}

/** The frame of the screens shown before sign-in: a centred column under the app's icon and a title. */
export function StandalonePage({ icon, title, subtitle, footnote, enterMs, children }: StandalonePageProps) {
  return (
    <IonPage>
      <IonContent className="k-screen-bg">
        <div className="k-standalone">
          {/* Not a <main>: the content view already draws the page's main landmark. */}
          <div className="k-column k-enter" style={{ '--k-enter-ms': `${enterMs}ms` } as CSSProperties}>
            <div className="k-hero">
              <div className="k-hero-icon" aria-hidden="true">
                <SvgIcon icon={icon} />
              </div>
              <h1>{title}</h1>
              <p>{subtitle}</p>
            </div>
            {children}
            <p className="k-footnote">{footnote}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
