import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { signedSender } from './long_data';
import { deletePublishedListings, publishListing } from './listings';

/*
 * The records a route needs to draw its list: a worker's fresh stand-in holds none of them for the
 * learner, and the walks over every route found the faults of those lists' cards only when an
 * earlier journey of the same worker had left some. Each is made through the stand-in's own
 * routes, as the learner's client makes it, before the route is read, and taken back after (or
 * left, where nothing takes it back, as one record a journey of the worker could have left too).
 */

/** Takes back what a route's records made. */
export type TakeBack = () => Promise<void>;

interface RouteRecords {
  /** The demo user whose records these are: the route is read with them only as that user. */
  readonly user: string;
  readonly make: (page: Page, request: APIRequestContext) => Promise<TakeBack>;
}

/** The demo tutor's user id. */
const TUTOR = 'demo-u-1004';

const NOTHING: TakeBack = () => Promise.resolve();

/** A form of one text field and one file, as a browser sends it. */
function multipart(fields: Record<string, string>, file: { name: string; type: string; bytes: Buffer; field: string }) {
  const boundary = `----walk${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`;
  return {
    bytes: Buffer.concat([Buffer.from(parts.join('') + head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

const RECORDS: Readonly<Record<string, RouteRecords>> = {
  // Login keys: one USB key of the learner's, revoked after (a revoked key is listed only on asking).
  '/usb_authorization': {
    user: 'learner',
    make: async (_page, request) => {
      const post = await signedSender(request, 'learner');
      const deviceId = randomBytes(16).toString('hex');
      const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
      await post(
        '/usbauth/provision',
        {
          deviceId,
          pubKeySpkiPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
          pinPlain: '246810',
          label: 'Walk key',
        },
        `walk-key-${deviceId}`,
      );
      return async () => void (await post('/usbauth/revoke', { deviceId }));
    },
  },
  // Notes: two, one with tags and one without, removed after. A tag of one lower-case word reads
  // to the Hindi walk as a server's code.
  '/my_notes': {
    user: 'learner',
    make: async (_page, request) => {
      const post = await signedSender(request, 'learner');
      const run = randomBytes(6).toString('hex');
      const ids: string[] = [];
      for (const [i, note] of [
        { title: 'Fractions to practise', body: 'Halves, thirds and quarters.', tags: ['Maths', 'Homework'] },
        { title: 'Library books', body: 'Return the atlas on Friday.', tags: [] },
      ].entries()) {
        const made = await post('/my/notes', { idempotency_token: `walk-${run}-${i}`, ...note });
        const id = (made.note as { note_id?: unknown } | undefined)?.note_id;
        expect(typeof id, 'the id of a note made').toBe('string');
        ids.push(id as string);
      }
      return async () => {
        const removed = await request.post('/__admin/notes/remove', { data: { user: 'learner', noteIds: ids } });
        expect(removed.ok()).toBe(true);
      };
    },
  },
  // Blocks: the learner blocks the tutor, lifted after (the page lists the active ones). A
  // journey that blocks someone lifts the block itself, so the list is read empty without this.
  '/messaging/blocks': {
    user: 'learner',
    make: async (page, request) => {
      const post = await signedSender(request, 'learner');
      await post('/messaging/block', { blocked_user_id: TUTOR, reason_code: 'user_choice' });
      return async () => {
        const lifted = await page.evaluate(
          (path) =>
            (window as unknown as { __tvlE2E: { delete(path: string): Promise<{ status: number }> } }).__tvlE2E.delete(
              path,
            ),
          `/messaging/block/${TUTOR}`,
        );
        expect(lifted.status, 'the block lifted').toBeLessThan(300);
      };
    },
  },
  // Job applications: the learner's to a listing published for it, both deleted after (the
  // listing's delete takes its applications).
  '/job_applications': {
    user: 'learner',
    make: async (_page, request) => {
      const published = await publishListing(request, { name: 'Weekend reading helper' });
      expect(published.ok()).toBe(true);
      const { jobId } = (await published.json()) as { jobId: string };
      const applied = await request.post('/__admin/job-applications/create', {
        data: { jobId, user: 'learner', cv: true },
      });
      expect(applied.ok()).toBe(true);
      // The listing's delete takes its application.
      return () => deletePublishedListings(request);
    },
  },
  // Marksheets: one of the first level, with its file. The stand-in has no delete of a marksheet;
  // made again it is the same record, a revision on.
  '/my_marksheets': {
    user: 'learner',
    make: async (_page, request) => {
      const post = await signedSender(request, 'learner');
      await post(
        '/career/marksheet',
        multipart(
          { level: '1' },
          {
            field: 'marksheet',
            name: 'Term_marks.pdf',
            type: 'application/pdf',
            bytes: Buffer.from('%PDF-1.4\n%marks\n'),
          },
        ),
      );
      return NOTHING;
    },
  },
};

/**
 * Makes the records `route` needs to draw its list for `user`, if it needs any; answers what takes
 * them back.
 */
export async function recordsOf(
  page: Page,
  request: APIRequestContext,
  user: string,
  route: string,
): Promise<TakeBack> {
  const records = RECORDS[route];
  if (records === undefined || records.user !== user) return NOTHING;
  return records.make(page, request);
}
