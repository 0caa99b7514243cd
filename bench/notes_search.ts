// Figure: the private notes list's own search per keystroke over 5,000 notes, the cost of typing
// into the list's search field before the server's search answers (which it then replaces).
//
// The list controller holds 5,000 notes of varied lengths; each keystroke of a typed query (and
// of its erasure) filters them again. The figure is the median over rounds of the slowest
// keystroke of a round, since it is the slowest that a typist feels.
import { Logger } from '../src/core/logging/logger';
import { MemoryPrefsStore } from '../src/platform/prefs_store/memory_prefs_store';
import { PrivateNotesListController } from '../src/features/notes/private_notes_list_controller';
import { PrivateNote } from '../src/features/notes/private_notes_models';
import { defaultPrivateNotesApi } from '../src/features/notes/private_notes_service';
import { median, reportFigure } from './_server';

const NOTES = 5_000;
const ROUNDS = 30;
const GOAL_MS = 4;
Logger.setConsoleSink(null);

const WORDS = ['volcano', 'homework', 'maths', 'river', 'birthday', 'science', 'कहानी', 'library', 'football', 'क्रिकेट'];
const notes = Array.from({ length: NOTES }, (_, i) =>
  PrivateNote.fromMap({
    note_id: `n${i}`,
    title: `${WORDS[i % WORDS.length]} note ${i}`,
    body: Array.from({ length: 20 + (i % 80) }, (_, w) => WORDS[(i * 7 + w) % WORDS.length]).join(' '),
    revision: 1,
    state: 'active',
    updated_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  }),
);
const api = {
  ...defaultPrivateNotesApi(),
  listNotes: ({ page = 1, pageSize = 100 }: { page?: number; pageSize?: number }) =>
    Promise.resolve({ notes: notes.slice((page - 1) * pageSize, page * pageSize), total: NOTES }),
  // The server's search never answers here: only the list's own filter is measured.
  searchNotes: () => new Promise<never>(() => undefined),
};
const prefs = new MemoryPrefsStore();
const controller = new PrivateNotesListController({
  api,
  prefs: {
    readString: (key: string) => Promise.resolve(prefs.getString(key) ?? null),
    writeString: (key: string, value: string) => Promise.resolve(prefs.setString(key, value)),
  },
});
await controller.init();
controller.searchDebounce = 1e9;
if (controller.notes.length !== NOTES) throw new Error(`loaded ${controller.notes.length} notes, not ${NOTES}`);

const query = 'volcano river';
const slowest: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let worst = 0;
  const steps = [
    ...Array.from(query, (_, i) => query.slice(0, i + 1)),
    ...Array.from(query, (_, i) => query.slice(0, query.length - i - 1)),
  ];
  for (const text of steps) {
    const started = performance.now();
    controller.setSearchQuery(text);
    worst = Math.max(worst, performance.now() - started);
  }
  slowest.push(worst);
}
controller.dispose();
const figure = median(slowest);
reportFigure({
  figure: 'notes list: own search per keystroke, 5,000 notes (slowest keystroke)',
  value: `${figure.toFixed(2)} ms`,
  goal: `≤ ${GOAL_MS} ms`,
  ratio: figure / GOAL_MS,
  limit: 1,
});
process.exit(0);
