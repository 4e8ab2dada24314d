/*
 * Shows the ticket that an accepted submission returned and scrolls itself into sight when a new
 * one arrives. Values the server left out get a fallback text, so all three rows are present each
 * time.
 */
import { useEffect, useRef } from 'react';
import { TimeUtils } from '../../../util/time-utils';
import { CheckCircleGlyph } from '../../../ui/icons';
import type { AppealTicketResult } from './appeal-models';

function ResultRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="ap-result-row">
      <span className="ap-result-label">{label}</span>
      <span className="ap-result-value">{value}</span>
    </div>
  );
}

/** What an accepted submission handed back, with the ways on to the redemption. */
export function TicketResultCard({
  result,
  onCopy,
  onRedeem,
}: {
  result: AppealTicketResult;
  onCopy: () => void;
  onRedeem: () => void;
}) {
  // A missing ticket number arrives as '' rather than null. Both buttons are then disabled, since
  // there is nothing to copy or redeem.
  const noTicket = result.ticketNo === '';
  const card = useRef<HTMLElement>(null);
  // Compared by identity, so a second submission scrolls again even if its values are equal. It is
  // a ref because changing it must not cause another render.
  const shown = useRef<AppealTicketResult | null>(null);
  useEffect(() => {
    // The card sits below the form: bring a new result into sight once.
    if (shown.current === result) return;
    shown.current = result;
    // `nearest` moves nothing when the card is already fully visible. The second `?.` skips
    // environments whose elements lack this method.
    card.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [result]);
  return (
    <section ref={card} className="ap-card ap-result" aria-label="申诉结果">
      <div className="ap-result-title">
        <CheckCircleGlyph size={22} color="#00B42A" />
        申诉已提交
      </div>
      <ResultRow label="工单号" value={result.ticketNo || '-'} />
      <ResultRow label="预计处理" value={result.slaMinutes ?? '约 30 分钟'} />
      <ResultRow
        label="SLA 截止"
        value={result.slaDeadline ? TimeUtils.format(result.slaDeadline, 'yyyy-MM-dd HH:mm') : '-'}
      />
      <div className="ap-result-actions">
        <button type="button" className="ap-outlined" disabled={noTicket} onClick={onCopy}>
          复制工单号
        </button>
        <button type="button" className="ap-outlined" disabled={noTicket} onClick={onRedeem}>
          去兑现
        </button>
      </div>
    </section>
  );
}
