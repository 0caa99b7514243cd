// The learning library: the search of the materials a user has played, and the materials host, a
// second origin on a port of its own serving the material pages the client fetches, cleans and
// archives. Its pages are the site template with its chrome, callouts, a frame, a script that would
// set a marker, quoted and unquoted handlers and absolute, relative and scheme-relative images;
// beside them a page over 256 KiB, a 404 and one that takes longer than the client waits. The host
// answers any origin (no credentials are involved) and shares the stand-in's faults, so a test
// can make it unreachable ('/materials/*' with drop) or slow one material.
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { installFaults } from '../faults';
import { HttpError, jsonObjectBody, pathOf } from '../http';
import type { JsonObject } from '../http';
import { authed } from '../sessions';
import { dataText, userLanguage } from '../user_language';

export const MATERIAL_SORTS = ['date_created', 'level', 'views'] as const;
const STATUSES = ['approved', 'created'] as const;
const DAY = 24 * 60 * 60 * 1000;
/** How long the slow material holds its answer: past the client's 30 s limit. */
export const SLOW_MATERIAL_MS = 45_000;
const MAX_TEXT = 200;

interface MaterialSeed {
  id: string;
  page: string;
  topic: string;
  topicHi?: string;
  description: string;
  category: string;
  subject: string;
  level: number;
  language: 'EN' | 'HI';
  status: (typeof STATUSES)[number];
  views: number;
  tags: string[];
  days: number;
}

const SEEDS: readonly MaterialSeed[] = [
  {
    id: 'LM-fractions',
    page: 'fractions-intro_part_2.html',
    topic: 'Fractions: parts of a whole',
    topicHi: 'भिन्न: पूरे के भाग',
    description: 'Halves, thirds and quarters with pictures and a short quiz.',
    category: 'Maths',
    subject: 'Arithmetic',
    level: 3,
    language: 'EN',
    status: 'approved',
    views: 128,
    tags: ['fractions', 'pictures'],
    days: 2,
  },
  {
    id: 'LM-planets',
    page: 'planets.html',
    topic: 'The planets of our solar system',
    topicHi: 'हमारे सौरमंडल के ग्रह',
    description: 'Eight planets, their sizes and their distances from the Sun.',
    category: 'Science',
    subject: 'Astronomy',
    level: 5,
    language: 'EN',
    status: 'approved',
    views: 342,
    tags: ['space', 'planets'],
    days: 5,
  },
  {
    id: 'LM-cells',
    page: 'big-book-of-cells.html',
    topic: 'The big book of cells',
    topicHi: 'कोशिकाओं की बड़ी किताब',
    description: 'A long reading on plant and animal cells, chapter by chapter.',
    category: 'Science',
    subject: 'Biology',
    level: 7,
    language: 'EN',
    status: 'approved',
    views: 57,
    tags: ['cells', 'reading'],
    days: 9,
  },
  {
    id: 'LM-shapes',
    page: 'shapes.html',
    topic: 'Shapes around us',
    topicHi: 'हमारे आस-पास के आकार',
    description: 'Triangles, squares and circles found at home and at school.',
    category: 'Maths',
    subject: 'Geometry',
    level: 2,
    language: 'HI',
    status: 'created',
    views: 9,
    tags: ['shapes'],
    days: 1,
  },
  {
    id: 'LM-moved',
    page: 'moved-away.html',
    topic: 'Reading clocks',
    topicHi: 'घड़ी पढ़ना',
    description: 'This page was moved by its site and is gone.',
    category: 'Maths',
    subject: 'Arithmetic',
    level: 2,
    language: 'EN',
    status: 'approved',
    views: 14,
    tags: ['time'],
    days: 20,
  },
  {
    id: 'LM-slow',
    page: 'slow-lesson.html',
    topic: 'Equations on a slow site',
    topicHi: 'धीमी साइट पर समीकरण',
    description: 'A site that answers far too slowly.',
    category: 'Maths',
    subject: 'Algebra',
    level: 8,
    language: 'EN',
    status: 'approved',
    views: 3,
    tags: ['equations'],
    days: 30,
  },
  {
    id: 'LM-words',
    page: 'word-families.html',
    topic: 'Word families',
    topicHi: 'शब्द परिवार',
    description: 'Rhyming word families to read aloud.',
    category: 'Languages',
    subject: 'English',
    level: 1,
    language: 'EN',
    status: 'approved',
    views: 75,
    tags: ['reading', 'rhymes'],
    days: 12,
  },
];

/** The materials host's origin, as the browser reaches it. */
export function materialsOrigin(ctx: DevContext): string | undefined {
  return ctx.config.materialsOrigin;
}

function materialOf(seed: MaterialSeed, origin: string, now: number, language: string): JsonObject {
  return {
    id: seed.id,
    url: `${origin}/materials/${seed.page}`,
    topic_lang: language === 'HI' && seed.topicHi ? seed.topicHi : seed.topic,
    description_lang: dataText(language, seed.description),
    category: seed.category,
    subject: seed.subject,
    level: seed.level,
    language: seed.language,
    language_name: dataText(language, seed.language === 'HI' ? 'Hindi' : 'English'),
    status: seed.status,
    views: seed.views,
    tags: seed.tags,
    date_created: new Date(now - seed.days * DAY).toISOString(),
  };
}

function textField(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text`);
  if (value.length > MAX_TEXT) throw new HttpError(400, `"${key}" is longer than ${MAX_TEXT} characters`);
  return value;
}

function intField(body: JsonObject, key: string, fallback: number, min: number, max: number): number {
  const raw = textField(body, key).trim();
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

/** One search of the played materials: exact filters, any of the typed tags, sorted and paged. */
export function searchMaterials(
  body: JsonObject,
  origin: string,
  now: number,
  readerLanguage = 'EN',
): { materials: JsonObject[]; total: number } {
  const category = textField(body, 'category');
  const subject = textField(body, 'subject');
  const level = textField(body, 'level');
  const status = textField(body, 'status');
  const tags = textField(body, 'tags')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
  const sortBy = textField(body, 'sortBy') || 'date_created';
  if (!(MATERIAL_SORTS as readonly string[]).includes(sortBy))
    throw new HttpError(400, '"sortBy" is not a known order');
  const sortOrder = textField(body, 'sortOrder') || 'desc';
  if (sortOrder !== 'asc' && sortOrder !== 'desc') throw new HttpError(400, '"sortOrder" must be "asc" or "desc"');
  if (status !== '' && !(STATUSES as readonly string[]).includes(status))
    throw new HttpError(400, '"status" is unknown');
  const page = intField(body, 'page', 1, 1, 10_000);
  const pageSize = intField(body, 'pageSize', 10, 1, 50);
  // The language the call names, else the one the reader chose.
  const language = textField(body, 'language').toUpperCase() || readerLanguage;

  const found = SEEDS.filter(
    (s) =>
      (category === '' || s.category === category) &&
      (subject === '' || s.subject === subject) &&
      (level === '' || String(s.level) === level) &&
      (status === '' || s.status === status) &&
      (tags.length === 0 || tags.some((t) => s.tags.includes(t))),
  );
  const key = (s: MaterialSeed) => (sortBy === 'level' ? s.level : sortBy === 'views' ? s.views : -s.days);
  found.sort((a, b) => (sortOrder === 'asc' ? key(a) - key(b) : key(b) - key(a)) || a.id.localeCompare(b.id));
  const slice = found.slice((page - 1) * pageSize, page * pageSize);
  return { materials: slice.map((s) => materialOf(s, origin, now, language)), total: found.length };
}

export const libraryRoutes: RouteModule = (app, ctx) => {
  app.post('/api/searchplayedlearningmaterials', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const origin = materialsOrigin(ctx);
    if (origin === undefined) throw new HttpError(503, 'The materials host is not running');
    return searchMaterials(jsonObjectBody(request), origin, ctx.clock(), userLanguage(ctx, user.id));
  });

  // The materials host opens when the stand-in listens (never for the tests that only inject) and
  // closes with it.
  const port = ctx.config.materialsPort;
  if (port === undefined) return;
  let materials: FastifyInstance | null = null;
  app.addHook('onListen', async () => {
    const address = app.server.address();
    const bound = typeof address === 'object' && address !== null ? address.address : '127.0.0.1';
    const host = bound === '0.0.0.0' || bound === '::' ? '127.0.0.1' : bound;
    try {
      materials = await startMaterialsHost(ctx, { port, host });
      ctx.log(`Materials host: ${ctx.config.materialsOrigin ?? `http://${host}:${port}`}/materials/`);
    } catch (error) {
      console.error(`[devserver] the materials host could not start on port ${port}: ${(error as Error).message}`);
    }
  });
  app.addHook('onClose', async () => {
    await materials?.close();
  });
};

// ---- the materials host ----

const PIXEL_SVG = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80"><rect width="120" height="80" rx="8" fill="${fill}"/><circle cx="40" cy="40" r="18" fill="#fff"/></svg>`;

const IMAGES: Readonly<Record<string, string>> = {
  'logo.svg': PIXEL_SVG('#2e7d32'),
  'pie.svg': PIXEL_SVG('#f9a825'),
  'quarters.svg': PIXEL_SVG('#1565c0'),
  'thirds.svg': PIXEL_SVG('#6a1b9a'),
};

/**
 * A picture of noise (an uncompressed 24-bit bitmap, 1024 × 683, the same bytes every time) that
 * barely compresses: the page that shows it makes an archive of about 2 MiB compressed.
 */
let noise: Buffer | null = null;
export function noiseBitmap(): Buffer {
  if (noise !== null) return noise;
  const width = 1024;
  const height = 683;
  const row = width * 3;
  const pixels = row * height;
  const file = Buffer.alloc(54 + pixels);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(pixels, 34);
  let seed = 0x2545f491;
  for (let i = 54; i < file.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    file[i] = seed & 0xff;
  }
  noise = file;
  return file;
}

function templatePage(origin: string, title: string, body: string, lang = 'en'): string {
  const host = origin.replace(/^https?:/, '');
  return `<!DOCTYPE html>
<html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title>
<style>.callout{border-left:4px solid #888}.marker-ok{color:green}</style>
<script>document.documentElement.setAttribute('data-material-script', 'ran'); window.materialScriptRan = true;</script>
</head><body onload="window.materialScriptRan = true">
<div class="top-bar header-grid"><a href="/"><img alt="Site logo" src="img/logo.svg"></a><span>Learning site</span></div>
<div class="dynamic-top-menu"><a href="/menu">Menu</a></div>
<div id="language-dropdown"><select><option>EN</option></select></div>
<ul class="breadcrumbs cat-sub-level"><li>Maths</li><li>Arithmetic</li></ul>
<div class="grid-x">
<div class="cell small-12 content">
<h2>${title}</h2>
${body}
<p class="cell callout primary">A primary note: try it yourself.</p>
<p class="cell callout warning" onclick="window.materialScriptRan = true">Careful with the denominator.</p>
<div class="cell callout success" onmouseover='window.materialScriptRan = true'>Well done!</div>
<p>Images: <img alt="Pie" src="img/pie.svg"> <img alt="Quarters" src="${origin}/materials/img/quarters.svg"> <img alt="Thirds" src="${host}/materials/img/thirds.svg"></p>
<p><img alt="Broken" src=img/pie.svg onerror=window.materialScriptRan=true></p>
<iframe width="320" height="180" src="https://video.example/embed?a=1&b=2"></iframe>
<p><a href="next.html">Next lesson</a> · <a href="javascript:window.materialScriptRan=true">Do not follow</a></p>
<script>window.materialScriptRan = true;</script>
</div>
</div>
<!-- Dynamic Bottom Menu Container -->
<div class="dynamic-bottom-menu"><a href="/bottom">Bottom</a></div>
<div id="links-section"><a href="/links">Links</a></div>
<footer class="site footer">© Learning site</footer>
</body></html>`;
}

function pageFor(name: string, origin: string): string | undefined {
  const seed = SEEDS.find((s) => s.page === name);
  if (seed === undefined || seed.id === 'LM-moved' || seed.id === 'LM-slow') return undefined;
  const intro = `<p>${seed.description}</p><ul><li>Read the text.</li><li>Look at the pictures.</li></ul>`;
  if (seed.id === 'LM-cells') {
    // Over 256 KiB: the archive is kept compressed.
    const chapter = (n: number) =>
      `<h3>Chapter ${n}</h3><p>${'Cells are the building blocks of every living thing. '.repeat(40)}</p>`;
    return templatePage(origin, seed.topic, intro + Array.from({ length: 150 }, (_, i) => chapter(i + 1)).join('\n'));
  }
  if (seed.language === 'HI') {
    // A material in Hindi reads in Hindi: its saved copy shows Devanagari in the offline frame.
    const hindi = `<p>${HINDI_DESCRIPTIONS[seed.id] ?? seed.description}</p><ul><li>पाठ पढ़ें।</li><li>चित्र देखें।</li></ul>`;
    return templatePage(origin, seed.topicHi ?? seed.topic, hindi, 'hi');
  }
  return templatePage(origin, seed.topic, intro);
}

/** The Hindi materials' own descriptions, as their pages give them. */
const HINDI_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'LM-shapes': 'घर और स्कूल में मिलने वाले त्रिभुज, वर्ग और वृत्त।',
};

/**
 * Starts the materials host on its own port, closed with the stand-in. Faults of the stand-in
 * apply to it: '/materials/*' with drop makes it unreachable, a latency slows one material.
 */
export async function startMaterialsHost(
  ctx: DevContext,
  options: { port: number; host: string },
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, return503OnClosing: true });
  installFaults(app, ctx.faults);
  const origin = ctx.config.materialsOrigin ?? `http://${options.host}:${options.port}`;
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply
      .header('access-control-allow-origin', '*')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store');
    done(null, payload);
  });
  app.get<{ Params: { name: string } }>('/materials/img/:name', (request, reply) => {
    if (request.params.name === 'noise.bmp') return reply.type('image/bmp').send(noiseBitmap());
    const svg = IMAGES[request.params.name];
    if (svg === undefined) return reply.code(404).type('text/plain').send('no such image');
    return reply.type('image/svg+xml').send(svg);
  });
  app.get<{ Params: { name: string } }>('/materials/:name', async (request, reply) => {
    const name = request.params.name;
    if (name === 'slow-lesson.html') {
      // Longer than the client waits; a stop or the client's abort ends it early.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SLOW_MATERIAL_MS);
        request.raw.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      if (request.raw.destroyed) return reply;
      return reply.type('text/html; charset=utf-8').send(templatePage(origin, 'Too late', '<p>late</p>'));
    }
    if (name === 'noise-picture.html') {
      // Not a played material: the archive of the benchmark, about 2 MiB compressed.
      return reply
        .type('text/html; charset=utf-8')
        .send(templatePage(origin, 'A picture of noise', '<p><img alt="Noise" src="img/noise.bmp"></p>'));
    }
    const page = pageFor(name, origin);
    if (page === undefined) return reply.code(404).type('text/html; charset=utf-8').send('<h1>Not found</h1>');
    return reply.type('text/html; charset=utf-8').send(page);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('text/plain')
      .send(`Not found: ${pathOf(request.url)}`),
  );
  app.addHook('preClose', (done) => {
    app.server.closeAllConnections();
    done();
  });
  await app.listen({ port: options.port, host: options.host });
  return app;
}

export default libraryRoutes;
