import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { AppError, badRequest, Code, ok } from '../envelope.ts';
import { randomHex } from '../secrets.ts';
import { requireCaller } from '../session.ts';

export const UPLOAD_CATEGORIES = new Set(['avatar', 'moment', 'chat']);
export const DEFAULT_UPLOAD_MAX_BYTES = 20 * 1024 * 1024;

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

const STORED_NAME = /^(avatar|moment|chat)\/[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;

/**
 * The host other machines reach a listener at: the listening address, or for a wildcard one
 * ("0.0.0.0", "::") the machine's first outward IPv4 address.
 */
export function reachableHost(
  host: string,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string {
  if (host !== '0.0.0.0' && host !== '::') return host;
  for (const list of Object.values(interfaces))
    for (const info of list ?? []) if (info.family === 'IPv4' && !info.internal) return info.address;
  return '127.0.0.1';
}

/**
 * The origin of this server's files: the setting PUBLIC_ORIGIN, else the address it listens on.
 * Never the request's Host header, which any client may write.
 */
export function originOf(deps: AppDeps): string {
  const { settings, app } = deps.ctx;
  if (settings.publicOrigin) return settings.publicOrigin;
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  const reachable = reachableHost(settings.host);
  const host = reachable.includes(':') ? `[${reachable}]` : reachable;
  return new URL(`http://${host}:${port}`).origin;
}

/**
 * Whether an address is the http(s) address of a file uploaded to this server, as the upload
 * answered it; anything else (another site, a script address, a file never stored) is not.
 */
export function isOwnUpload(deps: AppDeps, address: string): boolean {
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    // parsed alike, so a default port written out or left off compares equal
    own = new URL(originOf(deps));
  } catch {
    return false;
  }
  // scheme, host and port, so another site or the other scheme of this host is no upload here
  if (url.origin !== own.origin) return false;
  if (url.search || url.hash || url.username || url.password) return false;
  const rel = url.pathname.startsWith('/files/') ? url.pathname.slice('/files/'.length) : '';
  return STORED_NAME.test(rel) && fs.existsSync(path.join(deps.uploadDir, rel));
}

const DOCS: Record<string, { title: string; body: string }> = {
  'user-agreement.html': {
    title: '用户协议',
    body: '<p>欢迎使用本应用。注册或使用即表示您同意遵守本协议及相关法律法规，文明交流，不发布违法违规内容。</p>',
  },
  'privacy-policy.html': {
    title: '隐私政策',
    body: '<p>我们仅为提供即时通讯服务收集必要的信息（手机号、设备标识、消息内容），不会向第三方出售您的个人信息。</p>',
  },
  'anti-fraud.html': {
    title: '反诈骗提示',
    body: '<p>请勿向陌生人转账，谨防冒充客服、刷单返利等诈骗。遇到可疑情况请及时拨打 96110 咨询。</p>',
  },
};

export function documentHtml(name: string): string | undefined {
  const doc = DOCS[name];
  return (
    doc &&
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${doc.title}</title><body><h1>${doc.title}</h1>${doc.body}</body></html>`
  );
}

export function documentBody(name: string): string {
  return DOCS[name]?.body ?? '';
}

/**
 * The anti-virus test signature every scanner knows: the stand-in's one way to refuse a file. Kept
 * in two pieces so that no scanner takes this source file itself for the test file.
 */
const EICAR = ['X5O!P%@AP[4\\PZX54(P^)7CC)7}$EICAR', '-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*'].join('');

/** What the security scan says of an upload: "reject" for a file carrying the test signature. */
export function scanStatusOf(data: Buffer): 'pass' | 'reject' {
  return data.includes(EICAR) ? 'reject' : 'pass';
}

export function registerFileRoutes(app: FastifyInstance, deps: AppDeps): void {
  app.post('/app/upload', async (request) => {
    requireCaller(deps, request);
    const category = (request.query as { category?: unknown }).category ?? 'avatar';
    if (typeof category !== 'string' || !UPLOAD_CATEGORIES.has(category)) throw badRequest('上传类型不正确');
    if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
    let file: Awaited<ReturnType<typeof request.file>>;
    let data: Buffer;
    try {
      file = await request.file({ limits: { fileSize: deps.uploadMaxBytes, files: 1 } });
      if (!file || file.fieldname !== 'file') throw badRequest('缺少上传文件');
      data = await file.toBuffer();
    } catch (error) {
      if (error instanceof AppError) throw error;
      if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new AppError(Code.tooLarge, '文件过大，无法上传');
      }
      throw badRequest('上传内容格式错误');
    }
    const ext = /\.[a-z0-9]{1,8}$/i.exec(file.filename)?.[0].toLowerCase() ?? '';
    const rel = `${category}/${randomHex(16)}${ext}`;
    await fs.promises.mkdir(path.join(deps.uploadDir, category), { recursive: true });
    await fs.promises.writeFile(path.join(deps.uploadDir, rel), data);
    return ok(
      {
        urlList: [`${originOf(deps)}/files/${rel}`],
        ossIdList: [rel],
        scanStatusList: [scanStatusOf(data)],
      },
      '上传成功',
    );
  });

  app.get('/files/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    if (rel.startsWith('docs/')) {
      const html = documentHtml(rel.slice(5));
      if (!html) throw new AppError(Code.notFound, '文件不存在');
      return reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('text/html; charset=utf-8')
        .send(html);
    }
    if (!STORED_NAME.test(rel)) throw new AppError(Code.notFound, '文件不存在');
    const file = path.join(deps.uploadDir, rel);
    let data: Buffer;
    try {
      data = await fs.promises.readFile(file);
    } catch {
      throw new AppError(Code.notFound, '文件不存在');
    }
    // Uploads are served as inert data: an uploaded page never runs in the app's origin.
    return (
      reply
        .header('X-Content-Type-Options', 'nosniff')
        // a file opened on its own (a PDF, say) gets no script and no access to the app's origin
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
        .header('Content-Disposition', 'inline')
        .type(TYPES[path.extname(rel)] ?? 'application/octet-stream')
        .send(data)
    );
  });
}
