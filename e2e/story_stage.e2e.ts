import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { jumpClocksTo } from './support/clock';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The story stage through the end-to-end build's stage hook: the stand-in's scripted story is
 * started and advanced by the story service and each turn is acted on the stage. The first turn
 * paints its backdrop and the characters walk in from the portals with the lantern; the next swaps
 * the backdrop behind the fade; rain rises; a lightning effect plays its thunder; a speaker ducks
 * the bed and the camera leans in; a backdrop lost to a network drop is asked for again.
 *
 * Then the story stage page as the demo learner plays the seeded session: spoken lines in bubbles,
 * answers by choice, typing, voice and Continue, the ending, recovery after a reload, a rotation and a second
 * stage page, and the failures the stand-in's faults make.
 */

// Chromium's fake capture device plays a tone as the learner's voice (the
// voice answer's journey); the stand-in hears speech in it.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(import.meta.dirname, 'fixtures', 'voice_tone_48k.wav')}`,
    ],
  },
});

// Each journey resets the story stand-in first, so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

type Json = Record<string, unknown>;

interface StageState {
  backdropId: string | null;
  backdropUrl: string | null;
  backdropSource: string | null;
  stagePainted: boolean;
  setOpacity: number;
  foregrounds: number;
  actors: { id: string; slot: string | null; x: number; y: number; image: boolean; speaking: boolean }[];
  objects: { id: string; mark: string | null; opacity: number; image: boolean }[];
  leaving: number;
  rain: number;
  darkness: number;
  flash: number;
  zoom: number;
  width: number;
  audio: {
    duckMix: number;
    bed: string | null;
    ambience: string | null;
    oneShotsPlayed: string[];
    bedVolume: number | null;
  } | null;
  seen?: { minX: Record<string, number>; minSetOpacity: number; maxFlash: number };
}

interface ProbeWindow {
  __tvlE2E: { story(area: 'stage' | 'service', op: string, arg?: unknown): Promise<unknown> };
}

const story = <T>(page: Page, area: 'stage' | 'service', op: string, arg?: unknown) =>
  page.evaluate(([a, o, x]) => (window as unknown as ProbeWindow).__tvlE2E.story(a, o, x), [
    area,
    op,
    arg,
  ] as const) as Promise<T>;

const state = (page: Page) => story<StageState>(page, 'stage', 'state');

async function begin(page: Page, request: APIRequestContext) {
  await request.post('/__admin/story', { data: { reset: true } });
  await page.setViewportSize({ width: 1280, height: 800 });
  // A device measured fast: sounds play and the effects are drawn in full.
  await signInToDashboard(page, request, { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } });
  expect(await story<boolean>(page, 'stage', 'mount')).toBe(true);
}

/** How many times the page's WebGL canvases were cleared or drawn into during `ms`. */
async function webglDrawsWithin(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (ms) => {
    const names = ['clear', 'drawElements', 'drawArrays'];
    // Both kinds of context, so a stage on the older one is counted too.
    const kept = [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype].flatMap((proto) =>
      names.map((name) => ({ proto, name, original: Reflect.get(proto, name) as (...args: unknown[]) => void })),
    );
    let draws = 0;
    for (const { proto, name, original } of kept) {
      Reflect.set(proto, name, function (this: WebGLRenderingContext, ...args: unknown[]) {
        draws++;
        original.apply(this, args);
      });
    }
    await new Promise((resolve) => setTimeout(resolve, ms));
    for (const { proto, name, original } of kept) Reflect.set(proto, name, original);
    return draws;
  }, ms);
}

/** The mean brightness (0..255) of the stage as drawn. */
async function brightness(page: Page): Promise<number> {
  const png = (await page.getByTestId('e2e-story-stage').screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0, 64, 40);
    const px = ctx.getImageData(0, 0, 64, 40).data;
    let sum = 0;
    for (let i = 0; i < px.length; i += 4) sum += (px[i]! + px[i + 1]! + px[i + 2]!) / 3;
    return sum / (px.length / 4);
  }, png);
}

test('a story is acted on the stage: backdrop, walk-in, props, backdrop swap, rain, thunder, ducking and the camera', async ({
  page,
  request,
}) => {
  // Five turns with their fades and holds, drawn by a software renderer on a busy machine.
  test.setTimeout(240_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await begin(page, request);

  const started = await story<{ sessionId: string; turnId: string } | null>(page, 'service', 'start');
  expect(started?.turnId).toBe('t1');
  // The turn as the service hands it: read the session's last turn back.
  const sessionId = started!.sessionId;
  const turn1 = await page.evaluate(async (id) => {
    const probe = (window as unknown as { __tvlE2E: { request(path: string): Promise<{ body: string }> } }).__tvlE2E;
    return (JSON.parse((await probe.request(`/story/session/${id}`)).body) as { last_turn: Json }).last_turn;
  }, sessionId);

  const one = await story<StageState>(page, 'stage', 'present', turn1);
  expect(one.backdropId).toBe('cave_mouth');
  expect(one.backdropSource).toBe('836x470');
  expect(one.stagePainted).toBe(true);
  expect(one.actors.map((a) => [a.id, a.slot, a.image])).toEqual([
    ['kiri', 'front_left', true],
    ['tomas', 'front_right', true],
  ]);
  // Both came in from off the edges.
  expect(one.seen!.minX['kiri']).toBeLessThan(0);
  expect(await page.evaluate(() => window.innerWidth)).toBe(1280);
  // The prop's picture decodes on the software renderer of a busy machine: allow it time.
  await expect
    .poll(async () => (await state(page)).objects.map((o) => [o.id, o.mark, o.image, o.opacity]), {
      timeout: 30_000,
    })
    .toEqual([['lantern_1', 'rock_ledge', true, 1]]);
  expect(await brightness(page)).toBeGreaterThan(40);
  expect(lines.some((l) => l.includes('[StoryStageTransition] lead-in hold gen=1 '))).toBe(true);

  const next = async (input: string) => {
    const answer = await story<{ turn: Json } | null>(page, 'service', 'turn', { sessionId, input });
    expect(answer).not.toBeNull();
    return story<StageState>(page, 'stage', 'present', answer!.turn);
  };

  const two = await next('A lantern');
  expect(two.backdropId).toBe('crystal_hall');
  // The swap happened behind the set's fade.
  expect(two.seen!.minSetOpacity).toBeLessThan(0.2);
  expect(two.setOpacity).toBe(1);
  expect(two.foregrounds).toBe(1);
  expect(two.objects.map((o) => [o.id, o.mark])).toEqual([
    ['lantern_1', 'middle_center'],
    ['key_1', 'front_center'],
  ]);
  await expect.poll(async () => (await state(page)).audio?.bed).toBe('crystal_hall');

  const three = await next('Go deeper');
  expect(three.objects.find((o) => o.id === 'key_1')?.mark).toBe('back_center');
  await expect.poll(async () => (await state(page)).rain, { timeout: 10_000 }).toBeGreaterThan(0.5);
  await expect.poll(async () => (await state(page)).audio?.ambience).toBe('rain');
  await expect.poll(async () => (await state(page)).darkness, { timeout: 10_000 }).toBeGreaterThan(0.2);

  const four = await next('Listen');
  // It fades at 3.6 a second from 0.8; the first frame after it may be a slow one.
  expect(four.seen!.maxFlash).toBeGreaterThan(0.3);
  // The lantern was removed and the key went to a character's hand.
  await expect.poll(async () => (await state(page)).objects).toEqual([]);
  // Both faded out and left the stage.
  await expect.poll(async () => (await state(page)).leaving).toBe(0);
  await expect
    .poll(async () => (await state(page)).audio?.oneShotsPlayed)
    .toContain('story_audio/one_shots/thunder_near.ogg');

  const speaking = await story<StageState>(page, 'stage', 'speaker', 'Tomas');
  expect(speaking.actors.find((a) => a.id === 'tomas')?.speaking).toBe(true);
  expect(speaking.audio?.duckMix).toBe(0.35);
  expect(speaking.audio?.bedVolume).toBeCloseTo(0.6 * 0.35, 5);
  await expect.poll(async () => (await state(page)).zoom).toBe(1.08);
  const quiet = await story<StageState>(page, 'stage', 'speaker', null);
  expect([quiet.audio?.duckMix, quiet.audio?.bedVolume, quiet.zoom]).toEqual([1, 0.6, 1]);

  await page.screenshot({ path: '/tmp/i56/stage_1280.png' });

  // A snapshot turn runs none of its commands: no second thunder.
  const five = await next('Home');
  expect(five.audio?.oneShotsPlayed.filter((s) => s.includes('thunder_near'))).toHaveLength(1);
});

test('a backdrop lost to a network drop keeps the old one and is asked for again by the next turn naming it', async ({
  page,
  request,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await begin(page, request);
  const backdrop = (id: string): Json => ({
    background_id: id,
    on_stage: ['kiri'],
    assets: { backgrounds: [{ name: id, url: `/cdn/story_assets/worlds/backgrounds/mazewood_cave/${id}.webp` }] },
  });
  const good = await story<StageState>(page, 'stage', 'present', backdrop('cave_mouth'));
  expect(good.backdropSource).toBe('836x470');
  // The link drops while the hall's image is fetched.
  const hall = /crystal_hall\.webp/;
  await page.route(hall, (route) => route.abort('internetdisconnected'));
  const after = await story<StageState>(page, 'stage', 'present', backdrop('crystal_hall'));
  expect(lines.some((l) => l.includes('reason=backdrop_decode') && l.includes('crystal_hall.webp'))).toBe(true);
  expect([after.backdropId, after.backdropSource, after.setOpacity]).toEqual(['cave_mouth', '836x470', 1]);
  expect(await brightness(page)).toBeGreaterThan(40);
  // The link is back: the next turn in the hall changes to it.
  await page.unroute(hall);
  const back = await story<StageState>(page, 'stage', 'present', backdrop('crystal_hall'));
  expect([back.backdropId, back.stagePainted, back.setOpacity]).toEqual(['crystal_hall', true, 1]);
  expect(back.backdropUrl).toContain('crystal_hall.webp');
});

test('the stage looks right on a phone held upright and sideways', async ({ page, request }) => {
  await begin(page, request);
  const started = await story<{ sessionId: string } | null>(page, 'service', 'start');
  const turn1 = await page.evaluate(async (id) => {
    const probe = (window as unknown as { __tvlE2E: { request(path: string): Promise<{ body: string }> } }).__tvlE2E;
    return (JSON.parse((await probe.request(`/story/session/${id}`)).body) as { last_turn: Json }).last_turn;
  }, started!.sessionId);
  for (const [w, h] of [
    [390, 844],
    [844, 390],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await expect.poll(async () => (await state(page)).width).toBe(w);
    const s = await story<StageState>(page, 'stage', 'present', turn1);
    expect(s.stagePainted).toBe(true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/i56/stage_${w}x${h}.png` });
    expect(await brightness(page)).toBeGreaterThan(40);
  }
  // Once the cast has walked in and nothing moves, the stage's canvas is not drawn again (the
  // rain and the fog have page canvases of their own).
  await expect.poll(() => webglDrawsWithin(page, 400), { timeout: 15_000 }).toBe(0);
});

// ---- The story stage page --------------------------------------------------------------------------

const STAGE_ADDRESS = '/story_stage?sessionId=story_demo_mazewood&worldId=mazewood_cave&educationLevelSnapshot=5';

interface SpeechLog {
  says: string[];
  clips: number;
}

/** The seeded session's stage; `appdetails` overrides the server's settings after the reset of its controls. */
async function openStage(
  page: Page,
  request: APIRequestContext,
  size = { width: 1280, height: 800 },
  signIn = true,
  appdetails: Json = {},
) {
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true } });
  if (Object.keys(appdetails).length > 0) await request.post('/__admin/appdetails', { data: appdetails });
  await page.setViewportSize(size);
  if (signIn) await signInToDashboard(page, request);
  const speech: SpeechLog = { says: [], clips: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/audio/say')) {
      const body = r.postDataJSON() as { text?: string } | null;
      speech.says.push(String(body?.text ?? ''));
    }
    if (/\/cdn\/speech\/[a-f0-9]+\.wav$/.test(r.url())) speech.clips++;
  });
  await page.goto(STAGE_ADDRESS);
  return speech;
}

const bubble = (page: Page) => page.getByTestId('story-speech-bubble');

test('the learner plays the seeded story: lines in bubbles, a choice, a typed answer, Continue, Replay and the ending', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const speech = await openStage(page, request);
  // The last turn: Kiri speaks first, with her portrait; a tap on the bubble ends the line early.
  await expect(bubble(page)).toContainText('Do you hear the wind singing?', { timeout: 30_000 });
  await expect(bubble(page)).toContainText('Kiri');
  await expect(page.getByTestId('story-speaker-portrait')).toBeVisible();
  await bubble(page).click();
  await expect(bubble(page)).toContainText('It sounds like a flute made of stone.');
  // The new speaker's portrait turns to its side in the frame after the one that shows the line.
  await expect(page.getByTestId('story-speaker-portrait')).toHaveAttribute('data-side', 'left');
  await bubble(page).click();
  // The unspoken line, then the narration and the question once the dialogue is over.
  await expect(bubble(page)).toContainText('Shh, listen.');
  await expect(page.getByTestId('story-question')).toHaveText('What should they take inside?', { timeout: 15_000 });
  await expect(page.getByTestId('story-narration')).toHaveText('A cool breeze drifts out of the cave.');
  // The lines, narration and question were asked for in order, their clips fetched.
  const lines = speech.says.filter((t) => t.startsWith('Do you hear') || t.startsWith('It sounds'));
  expect(lines).toEqual(['Do you hear the wind singing?', 'It sounds like a flute made of stone.']);
  expect(speech.says).toContain('A cool breeze drifts out of the cave.');
  expect(speech.says).toContain('What should they take inside?');
  expect(speech.clips).toBeGreaterThan(1);
  // The Continue button stays off while a choice is asked for.
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  expect(await axeFindings(page)).toEqual([]);

  // A choice sends its id; the busy veil shows while the stand-in is slow; the next turn is adopted.
  await request.post('/__admin/faults', { data: { pattern: '/api/story/turn', latencyMs: 1500, times: 1 } });
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/story/turn'));
  await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ session_id: 'story_demo_mazewood', input: 'lantern' });
  // The characters fill the wait, so a small spinner stands in for the veil.
  await expect(page.getByTestId('story-filler-progress')).toBeVisible();
  await expect(bubble(page)).toContainText('These crystals glow when we talk!', { timeout: 30_000 });
  await bubble(page).click();

  // A question without choices: Send stays off until something is typed.
  await expect(page.getByTestId('story-question')).toHaveText('What would you name the biggest crystal?', {
    timeout: 15_000,
  });
  const field = page.getByRole('textbox', { name: 'What do you do?' });
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  await field.fill('Sparkle');
  const typed = page.waitForRequest((r) => r.url().endsWith('/api/story/turn'));
  await page.getByRole('button', { name: 'Send' }).click();
  expect((await typed).postDataJSON()).toMatchObject({ input: 'Sparkle' });
  await expect(bubble(page)).toContainText('What a good name.', { timeout: 30_000 });

  // No prompt: Continue; first Replay plays the line again.
  await bubble(page).click();
  await expect(bubble(page)).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Replay' }).first().click();
  await expect(bubble(page)).toContainText('What a good name.');
  await bubble(page).click();
  const cont = page.getByRole('button', { name: 'Continue' });
  await expect(cont).toBeEnabled({ timeout: 15_000 });
  const continued = page.waitForRequest((r) => r.url().endsWith('/api/story/turn'));
  await cont.click();
  expect((await continued).postDataJSON()).toMatchObject({ input: 'Continue' });
  // The ending: its line plays, then nothing more can be answered.
  await expect(bubble(page)).toContainText('Time to go home.', { timeout: 30_000 });
  await bubble(page).click();
  await expect(bubble(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await expect(page.getByRole('textbox', { name: 'What do you do?' })).toBeDisabled();
});

test('by the keyboard alone the bubble takes the focus with a ring, Enter and Space move it on, and each line is told to a screen reader', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await openStage(page, request);
  const announcer = page.getByTestId('story-speech-announcer');
  await expect(bubble(page)).toContainText('Do you hear the wind singing?', { timeout: 30_000 });
  // The live region was in the page before the line, so the line is read as it comes.
  await expect(announcer).toHaveAttribute('role', 'status');
  await expect(announcer).toHaveText('Kiri: Do you hear the wind singing?');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let reached = false;
  for (let press = 0; press < 40 && !reached; press++) {
    await page.keyboard.press('Tab');
    reached = await bubble(page).evaluate((el) => el === document.activeElement);
  }
  expect(reached, 'Tab reaches the bubble').toBe(true);
  await expect(bubble(page)).toHaveAccessibleName(/Kiri.*Do you hear the wind singing\?/);
  await expect(bubble(page)).toHaveCSS('outline-style', 'solid');
  for (const [key, next] of [
    ['Enter', 'It sounds like a flute made of stone.'],
    ['Space', 'Shh, listen.'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(bubble(page)).toContainText(next);
    await expect(announcer).toContainText(next);
    // The same bubble, still focused: the next key moves it on again.
    await expect(bubble(page)).toBeFocused();
  }
});

test('End Story confirms, abandons and leaves; a refused abandon still forgets the session and leaves', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  for (const refused of [false, true]) {
    await openStage(page, request, undefined, !refused);
    await expect(bubble(page)).toBeVisible({ timeout: 30_000 });
    await page.evaluate(() => {
      localStorage.setItem('tvl.story_active_session_id', JSON.stringify({ string: 'story_demo_mazewood' }));
    });
    if (refused) {
      await request.post('/__admin/faults', { data: { pattern: '/api/story/session/*/abandon', status: 409 } });
    }
    await page.getByRole('button', { name: 'End Story' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('End this story?');
    // Cancel keeps the story.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/story_stage/);
    await page.getByRole('button', { name: 'End Story' }).click();
    const abandon = page.waitForResponse((r) => r.url().includes('/abandon'));
    await page.getByRole('dialog').getByRole('button', { name: 'End Story' }).click();
    expect((await abandon).status()).toBe(refused ? 409 : 200);
    await expect(page).not.toHaveURL(/\/story_stage/);
    expect(await page.evaluate(() => localStorage.getItem('tvl.story_active_session_id'))).toBeNull();
  }
});

/** The speech file the stand-in makes for a text. */
const speechFile = (text: string) => `${createHash('sha256').update(text.trim()).digest('hex').slice(0, 16)}.wav`;

test('a reload while a turn request runs resumes it and presents the turn', async ({ page, request }) => {
  test.setTimeout(120_000);
  await openStage(page, request);
  await expect(page.getByTestId('story-question')).toBeVisible({ timeout: 30_000 });
  // The answer is slow; the learner reloads while it runs.
  await request.post('/__admin/faults', { data: { pattern: '/api/story/turn', latencyMs: 2500, times: 1 } });
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/story/turn'));
  await page.getByTestId('story-choice').filter({ hasText: 'A long rope' }).click();
  const token = ((await sent).postDataJSON() as { idempotency_token: string }).idempotency_token;
  const resent = page.waitForRequest((r) => r.url().endsWith('/api/story/turn'), { timeout: 30_000 });
  await page.reload();
  // The same answer goes out again with its token, and its turn is shown.
  expect((await resent).postDataJSON()).toMatchObject({ input: 'rope', idempotency_token: token });
  await expect(bubble(page)).toContainText('These crystals glow when we talk!', { timeout: 30_000 });
});

test('a resize redeploys and a rotation rebuilds the stage with the scene and the speaker back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openStage(page, request, { width: 390, height: 844 });
  await expect(bubble(page)).toContainText('Do you hear the wind singing?', { timeout: 30_000 });
  // Turned sideways while Kiri speaks: one rebuild, the scene and her line come back.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(() => lines.some((l) => l.includes('[metrics-debounce] doFullRebuild=true'))).toBe(true);
  await expect.poll(() => lines.some((l) => l.includes('[build-stage-game-mounted] newGame=2'))).toBe(true);
  await expect.poll(() => lines.some((l) => l.includes('[build-stage-game-restore] game=2'))).toBe(true);
  await expect(bubble(page)).toBeVisible();
  await expect
    .poll(() =>
      lines.some((l) => l.includes('[StoryStageTransition] page apply backdropId=cave_mouth') && l.includes('game=2')),
    )
    .toBe(true);
  await page.screenshot({ path: '/tmp/i56/story_page_844x390.png' });
  // A narrower window without turning: the same stage is redeployed.
  await page.setViewportSize({ width: 700, height: 390 });
  await expect.poll(() => lines.some((l) => l.includes('[metrics-redeploy] recoverTextures=true'))).toBe(true);
  expect(lines.some((l) => l.includes('newGame=3'))).toBe(false);
  // The cast stands in view on the phone.
  await expect(page.getByTestId('story-stage-box')).toBeVisible();
});

test('a second stage page takes the stage; the first drops its late turn and never takes it back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openStage(page, request);
  await expect(page.getByTestId('story-question')).toBeVisible({ timeout: 30_000 });
  await request.post('/__admin/faults', { data: { pattern: '/api/story/turn', latencyMs: 2000, times: 1 } });
  await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
  await page.evaluate(() =>
    (window as unknown as ProbeWindow).__tvlE2E.story('service', 'openStage', {
      sessionId: 'story_demo_mazewood',
      worldId: 'mazewood_cave',
      educationLevelSnapshot: '5',
    }),
  );
  await expect
    .poll(() => lines.some((l) => /\[StoryStageOwner\] revoke owner=\d+ .*replacedBy=\d+/.test(l)))
    .toBe(true);
  // The second page resumes the answer the first sent and shows its turn; the first shows nothing new.
  await expect(bubble(page)).toContainText('These crystals glow when we talk!', { timeout: 30_000 });
  const claims = lines.filter((l) => l.includes('[StoryStageOwner] claim'));
  expect(claims).toHaveLength(2);
  await page.goBack();
  await expect.poll(() => lines.some((l) => l.includes('[StoryStageOwner] release owner='))).toBe(true);
  expect(lines.filter((l) => l.includes('[StoryStageOwner] claim'))).toHaveLength(2);
});

test('failures: a stuck turn keeps the answer, the used-up allowance, a failed session read and slow speech', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // The session read fails once: the connection dialog, and Retry recovers.
  await request.delete('/__admin/faults');
  await request.post('/__admin/story', { data: { reset: true } });
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await request.post('/__admin/faults', {
    data: { pattern: '/api/story/session/story_demo_mazewood', status: 503, times: 3 },
  });
  // The second line's speech is slow to arrive (held until the line has waited its three seconds
  // for it, however early it was asked for): it is shown unspoken for its reading time.
  const second = 'It sounds like a flute made of stone.';
  let slowClip = false;
  let releaseClip: () => void = () => undefined;
  const clipHeld = new Promise<void>((resolve) => {
    releaseClip = resolve;
    setTimeout(resolve, 30_000);
  });
  await page.route(`**/cdn/speech/${speechFile(second)}`, async (route) => {
    slowClip = true;
    await clipHeld;
    await route.continue();
  });
  await page.goto(STAGE_ADDRESS);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Could not load the story session.', { timeout: 30_000 });
  await request.delete('/__admin/faults');
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(bubble(page)).toContainText('Do you hear the wind singing?', { timeout: 30_000 });
  await expect(bubble(page)).toContainText(second, { timeout: 15_000 });
  const shownAt = Date.now();
  setTimeout(releaseClip, 3500);
  await expect(bubble(page)).toContainText('Shh, listen.', { timeout: 15_000 });
  // Three seconds for the speech, then its reading time (1200 + 45 ms a character).
  expect(Date.now() - shownAt).toBeGreaterThan(3000 + 1200 + 45 * second.length - 800);
  expect(slowClip).toBe(true);
  await expect(page.getByTestId('story-question')).toBeVisible({ timeout: 15_000 });

  // A 500 answer: the message, and the typed answer stays.
  await request.post('/__admin/faults', { data: { pattern: '/api/story/turn', status: 500, times: 1 } });
  const field = page.getByRole('textbox', { name: 'What do you do?' });
  await field.fill('Both of them');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'The story got stuck for a moment. Please try again.' }).first(),
  ).toBeVisible();
  await expect(field).toHaveValue('Both of them');

  // The allowance is used up: the dialog with the renewal time and the plans.
  await request.post('/__admin/story', { data: { limit: 0 } });
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/story/turn'));
  await page.getByRole('button', { name: 'Send' }).click();
  expect((await refused).status()).toBe(429);
  const quota = page.getByRole('dialog');
  await expect(quota).toContainText('Daily story limit reached');
  await expect(quota).toContainText('Renews at');
  await expect(quota.getByRole('button', { name: 'Upgrade' })).toBeVisible();
  await quota.getByRole('button', { name: 'Cancel' }).click();
  await expect(field).toHaveValue('Both of them');
});

test('a turn job past the ten-minute cap says so, and Try again yields the turn', async ({ page, request }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await openStage(page, request);
  await expect(page.getByTestId('story-question')).toBeVisible({ timeout: 30_000 });
  await request.post('/__admin/story', { data: { mode: 'job', polls: 1000 } });
  await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
  const dialog = page.getByRole('dialog');
  // The job is polled for ten minutes of the page's time, jumped through rather than waited out.
  await expect
    .poll(async () =>
      (await request.post('/__admin/story', { data: {} }))
        .json()
        .then((b: { jobs: object }) => Object.keys(b.jobs).length),
    )
    .toBe(1);
  const sentAt = await page.evaluate(() => Date.now());
  await jumpClocksTo(page, request, sentAt + 10 * 60_000 + 30_000);
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('The story is taking too long. Please try again.');
  await request.post('/__admin/story', { data: { finish: true } });
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(bubble(page)).toBeVisible({ timeout: 30_000 });
  await expect(bubble(page)).toContainText('These crystals glow when we talk!');
});

test.describe('answering by voice', () => {
  // The voice assistant's switch is put back to the server's own setting afterwards.
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/appdetails');
  });

  test('on a phone the learner speaks an answer: the transcript fills the answer box, Send sends it and the next turn comes', async ({
    page,
    request,
  }, info) => {
    test.setTimeout(150_000);
    const uploads: string[] = [];
    await page.route('**/voice/transcribe', async (route) => {
      uploads.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
      await route.continue();
    });
    // The server switches the voice assistant on.
    await openStage(page, request, { width: 390, height: 844 }, true, { voice_nav_enabled: true });
    await expect(page.getByTestId('story-question')).toHaveText('What should they take inside?', { timeout: 30_000 });
    await page.getByTestId('story-choice').filter({ hasText: 'The lantern' }).click();
    await expect(bubble(page)).toContainText('These crystals glow when we talk!', { timeout: 30_000 });
    await bubble(page).click();
    await expect(page.getByTestId('story-question')).toHaveText('What would you name the biggest crystal?', {
      timeout: 15_000,
    });

    // The open question: the mic beside the answer box opens the capture sheet.
    const mic = page.getByRole('button', { name: 'Answer by voice' });
    await expect(mic).toBeEnabled();
    await mic.click();
    const sheet = page.getByTestId('voice-capture-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Start recording' }).click();
    await expect(sheet.getByTestId('voice-capture-status')).toHaveText('Listening… tap to stop');
    await page.waitForTimeout(1500);
    await sheet.getByRole('button', { name: 'Stop and send' }).click();
    await expect(sheet).toHaveCount(0, { timeout: 30_000 });
    // The clip went out in the session's language; its transcript waits in the box, not yet sent.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatch(/name="language"\r\n\r\nEN\r\n/);
    const field = page.getByRole('textbox', { name: 'What do you do?' });
    await expect(field).toHaveValue('Open my lessons for today');
    await page.screenshot({ path: info.outputPath('story-voice-answer-390x844.png') });

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/story/turn'));
    await page.getByRole('button', { name: 'Send' }).click();
    expect((await sent).postDataJSON()).toMatchObject({
      session_id: 'story_demo_mazewood',
      input: 'Open my lessons for today',
    });
    await expect(bubble(page)).toContainText('What a good name.', { timeout: 30_000 });
    await expect(field).toHaveValue('');
  });
});
