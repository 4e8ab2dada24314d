/** White space and hyphens are layout only; letters keep their case. */
export function normalizeRecoveryCode(code: string): string {
  return code.replace(/[\s-]/g, '');
}

/** The first refusal of a backup confirmation, or null when the request may go out. */
export function backupRefusal(recoveryCode: string, typed: string, anyWayDone: boolean): string | null {
  const code = normalizeRecoveryCode(recoveryCode);
  const entered = normalizeRecoveryCode(typed);
  if (code === '') return '当前没有可确认的恢复码，请重新发起流程';
  if (!anyWayDone) return '请先选择至少一种方式保存恢复码';
  if (entered === '') return '请输入恢复码进行回填确认';
  if (entered !== code) return '恢复码回填不正确，请重新核对';
  return null;
}
