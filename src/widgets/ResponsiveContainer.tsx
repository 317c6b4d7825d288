import type { CSSProperties, ReactNode } from 'react';

export interface ResponsiveContainerProps {
  children: ReactNode;
  /** Widest the content may grow; every screen uses 1400. */
  maxWidth?: number;
  /** CSS padding around the content, e.g. 16 or '20px 16px'. */
  padding?: number | string;
  className?: string;
}

/** Centres a screen's content and limits its width on large displays. */
export function ResponsiveContainer({
  children,
  maxWidth = 1400,
  padding = 0,
  className,
}: ResponsiveContainerProps) {
  const style: CSSProperties = { maxWidth, padding };
  return (
    <div className={`k-container${className ? ` ${className}` : ''}`} style={style}>
      {children}
    </div>
  );
}
