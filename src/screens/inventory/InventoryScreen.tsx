import { IonIcon } from '@ionic/react';
import { scanOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppShell } from '../../widgets/AppShell';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useScannerScreen } from '../scanner/ScannerScreen';

/** Stock-taking: find an article by a typed or scanned barcode. */
export function InventoryScreen() {
  const [code, setCode] = useState('');
  const scanner = useScannerScreen();

  const scan = async () => {
    const scanned = await scanner.scan('Scanner produit');
    if (scanned !== null) setCode(scanned);
  };

  return (
    <AppShell title="Inventaire">
      <ResponsiveContainer>
        <div className="k-inv-search">
          <label className="k-inv-field">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              aria-label="Code-barres"
              placeholder="Code-barres…"
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
          <button type="button" aria-label="Scanner" title="Scanner" onClick={() => void scan()}>
            <IonIcon icon={scanOutline} aria-hidden="true" />
          </button>
        </div>
      </ResponsiveContainer>
      {scanner.element}
    </AppShell>
  );
}
