// The user agreement and the privacy policy, as pages of the service outside /prod-api.
import type { FastifyInstance } from 'fastify';
import { agreementPage, PRIVACY_POLICY, USER_AGREEMENT } from '../pages/agreements';

const PAGES = [
  ['/protocol.html', agreementPage(USER_AGREEMENT, '用户协议')],
  ['/privacy.html', agreementPage(PRIVACY_POLICY, '隐私政策')],
] as const;

export function agreementPageRoutes(app: FastifyInstance): void {
  for (const [path, html] of PAGES) {
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=3600')
        .send(html),
    );
  }
}
