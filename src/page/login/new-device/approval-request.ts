/** What the approval page shows and answers, read from its route argument. */
export interface ApprovalRequest {
  newDeviceName: string;
  ip: string;
  /** Seconds until the request expires; none for a scanned ticket. */
  confirmExpireIn?: number;
  loginAttemptId?: string;
  ticket?: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Anything unusable reads as absent, so a malformed request still renders and cannot be answered. */
export function readApprovalRequest(payload: unknown): ApprovalRequest {
  const map = isMap(payload) ? payload : {};
  const expiry = map.confirmExpireIn;
  return {
    newDeviceName: nonEmptyText(map.newDeviceName) ?? '未知设备',
    ip: nonEmptyText(map.ip) ?? '未知IP',
    confirmExpireIn: typeof expiry === 'number' && Number.isInteger(expiry) ? expiry : undefined,
    loginAttemptId: nonEmptyText(map.loginAttemptId),
    ticket: nonEmptyText(map.ticket),
  };
}
