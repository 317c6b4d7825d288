import { useRef, type KeyboardEvent } from 'react';
import './segmentTabs.css';

export interface SegmentTab<V extends string> {
  value: V;
  label: string;
}

export interface SegmentTabsProps<V extends string> {
  tabs: readonly SegmentTab<V>[];
  value: V;
  onChange: (value: V) => void;
  /** Id of the panel the tabs switch (its role is "tabpanel"). */
  panelId: string;
  /** Id prefix of the tabs: the panel is labelled by `${idPrefix}-${value}` of the chosen one. */
  idPrefix: string;
}

/**
 * A row of tabs with the chosen one underlined, drawn with plain buttons (the first page does not carry an
 * Ionic segment for it). Arrow keys, Home and End move between the tabs; Enter, Space or a tap chooses one.
 */
export function SegmentTabs<V extends string>({
  tabs,
  value,
  onChange,
  panelId,
  idPrefix,
}: SegmentTabsProps<V>) {
  const row = useRef<HTMLDivElement | null>(null);

  const onKeyDown = (event: KeyboardEvent) => {
    const buttons = [...(row.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    let next: number;
    if (event.key === 'ArrowRight') next = (at + 1) % buttons.length;
    else if (event.key === 'ArrowLeft') next = (at - 1 + buttons.length) % buttons.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = buttons.length - 1;
    else return;
    event.preventDefault();
    buttons[next].focus();
  };

  return (
    <div className="k-tabs" role="tablist" ref={row} onKeyDown={onKeyDown}>
      {tabs.map((tab) => {
        const chosen = tab.value === value;
        return (
          <button
            key={tab.value}
            id={`${idPrefix}-${tab.value}`}
            type="button"
            role="tab"
            className={`k-tab${chosen ? ' k-tab-chosen' : ''}`}
            aria-selected={chosen}
            aria-controls={panelId}
            tabIndex={chosen ? 0 : -1}
            onClick={() => {
              if (!chosen) onChange(tab.value);
            }}
          >
            <span className="k-tab-label">{tab.label}</span>
            <span className="k-tab-indicator" aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
