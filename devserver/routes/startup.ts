// What the client reads while it starts: its server-side settings and the front-end probe.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';

export const startupRoutes: RouteModule = (app, ctx) => {
  const fixture = readObjectFixture('appdetails.json');

  app.get('/api/appdetails', () => {
    const doc: Record<string, unknown> = {
      ...fixture,
      app_version_current: ctx.config.appVersion,
      app_version_reqd: ctx.config.appVersion,
    };
    // Advertised only when configured: a Host header is outside input and is never echoed back.
    if (ctx.config.publicOrigin) {
      doc.frontend_base_url = ctx.config.publicOrigin;
      doc.cdn_base_url = `${ctx.config.publicOrigin}/cdn`;
    }
    return { ...doc, ...ctx.controls.appdetails };
  });

  app.get('/__app_version', (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { version: ctx.config.appVersion };
  });
};

export default startupRoutes;
