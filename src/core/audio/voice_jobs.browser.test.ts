/*
 * Runs the voice jobs in a real browser worker and compares them with the same job table run on
 * the page. A second test gives the runner a worker that cannot start and expects the page to do
 * the job instead. Log lines captured from Logger.info show where a job ran, since its result
 * alone would not.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { WorkerTaskRunner } from '@platform/workers/worker_task_runner';
import { speechLike, toPcm } from './audio_test_support';
import { OpusEncodingProfile } from './opus_codec';
import { VoiceConditioningOptions, sameThreadVoiceJobs } from './voice_capture_ports';
import { voiceClipPieces } from './voice_clip_pieces';
import { voiceJobTable } from './voice_jobs';
import { offThreadVoiceJobs } from './voice_jobs_offthread';

afterEach(() => vi.restoreAllMocks());

function logged(): string[] {
  // The array keeps filling after it is returned, so call this before the jobs start.
  const lines: string[] = [];
  vi.spyOn(Logger, 'info').mockImplementation((line: string) => void lines.push(line));
  return lines;
}

it('the voice worker gives what the page would, and the caller keeps its samples', async () => {
  const lines = logged();
  const runner = new WorkerTaskRunner({
    createWorker: () => new Worker(new URL('./voice_jobs.worker.ts', import.meta.url), { type: 'module' }),
  });
  try {
    const inWorker = offThreadVoiceJobs(voiceClipPieces, runner);
    const here = sameThreadVoiceJobs(voiceJobTable(voiceClipPieces));
    const pcm = toPcm(speechLike(1.2, 0.4));
    // A copy to compare with at the end: had the buffer been transferred to the worker, the
    // caller's array would be empty by then.
    const before = pcm.slice();
    const message = { pcm, options: VoiceConditioningOptions.toMap(VoiceConditioningOptions.none) };
    expect(await inWorker('voice_condition', message)).toEqual(await here('voice_condition', message));
    expect(await inWorker('voice_trim', pcm)).toEqual(await here('voice_trim', pcm));
    expect(await inWorker('voice_adpcm', pcm)).toEqual(await here('voice_adpcm', pcm));
    // Only the signature that opens an Ogg page is checked; a null result becomes an empty array
    // and fails the comparison.
    const ogg = await inWorker('voice_opus', { pcm, profile: OpusEncodingProfile.optimum });
    expect(String.fromCharCode(...(ogg ?? new Uint8Array(0)).subarray(0, 4))).toBe('OggS');
    expect(pcm).toEqual(before);
    // The second word of such a line is the job's name, so this checks that all four reached the
    // worker, in order.
    expect(lines.filter((l) => l.includes('ran in the worker')).map((l) => l.split(' ')[1])).toEqual([
      'voice_condition',
      'voice_trim',
      'voice_adpcm',
      'voice_opus',
    ]);
    expect(lines.filter((l) => l.includes('ran on the page'))).toEqual([]);
  } finally {
    runner.terminate();
  }
});

it('a worker that fails to load leaves the pass to the page, with a log line', async () => {
  const lines = logged();
  // The module throws while loading, so it never gets to answer a task.
  const broken = () =>
    new Worker(URL.createObjectURL(new Blob(['throw new Error("no entry")'], { type: 'text/javascript' })), {
      type: 'module',
    });
  const jobs = offThreadVoiceJobs(voiceClipPieces, new WorkerTaskRunner({ createWorker: broken }));
  const pcm = toPcm(speechLike(0.5, 0.4));
  const wav = await jobs('voice_adpcm', pcm);
  expect(String.fromCharCode(...wav.subarray(0, 4))).toBe('RIFF');
  expect(lines).toContain(
    '[voice_capture] voice_adpcm ran on the page: task "voice_adpcm" did not reach a worker: worker did not start',
  );
});
