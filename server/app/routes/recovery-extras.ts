import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { headerText } from '../session.ts';
import { BACKUP_CONFIRM_MILLIS } from './auth.ts';

/** Replies that hand a device a fresh recovery code together with its session record. */
const CODE_ISSUING_PATHS = new Set(['/app/register', '/app/login/recovery']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A device that was just shown a new recovery code may confirm its backup without a session for a
 * while, as after a password reset: the sign-in that follows a registration or a recovery-code
 * login can fail on the IM side, and the code must still be confirmable from that screen.
 */
export function registerRecoveryExtras(app: FastifyInstance, deps: AppDeps): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const path = request.routeOptions.url ?? '';
    if (!CODE_ISSUING_PATHS.has(path) || !isRecord(payload) || payload.code !== 200) return payload;
    const data = payload.data;
    if (!isRecord(data) || typeof data.recoveryCode !== 'string' || data.recoveryCode === '') return payload;
    const chatId = typeof data.chatId === 'string' ? data.chatId : '';
    const phone = typeof data.phone === 'string' ? data.phone : '';
    const account = phone ? deps.store.accountByName(phone) : undefined;
    const deviceId = headerText(request, 'x-device-id') ?? '';
    if (account && account.chat_id === chatId && deviceId) {
      deps.store.backupPending(account.id, deviceId, deps.now() + BACKUP_CONFIRM_MILLIS);
    }
    return payload;
  });
}
