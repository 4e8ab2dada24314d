import { Fragment, type ReactNode } from 'react';
import { LineView, TlStyleCard } from '../../../ui/common-views';

/** A grey section title over a card of rows with thin dividers between them. */
export function SettingsSection({ title, children }: { title?: string; children: ReactNode[] }) {
  return (
    <>
      {title && <div className="st-section-title">{title}</div>}
      <TlStyleCard>
        {children.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <LineView color="#F2F3F5" height={0} indent={16} />}
            {row}
          </Fragment>
        ))}
      </TlStyleCard>
    </>
  );
}
