// The catalogue shimmer benchmark's page script (bench/catalogue_shimmer.ts bundles it): a page of
// 100 cards whose credit rows carry the catalogue's shimmer, scrolled frame by frame, with the
// shimmers on or off. Each card's shimmer runs on its own animation frames and stops for 400 ms
// after every scroll, as the card does.
import { drawShimmerTiming, shimmerFrame } from '../src/features/games/catalogue/game_template_card_model';

const CARDS = 100;
const PAUSE_MS = 400;

function buildPage(): HTMLElement {
  const list = document.createElement('div');
  list.style.cssText = 'height:800px;overflow-y:auto;display:grid;grid-template-columns:repeat(2,1fr);gap:8px';
  for (let i = 0; i < CARDS; i += 1) {
    const card = document.createElement('div');
    card.style.cssText = 'height:600px;border-radius:12px;background:#fff8e1;padding:12px;box-sizing:border-box';
    const row = document.createElement('div');
    row.style.cssText =
      'position:relative;height:32px;border-radius:12px;border:1px solid #ccc;overflow:hidden;contain:paint;isolation:isolate';
    row.textContent = '1 15 7 3 2';
    const overlay = document.createElement('span');
    overlay.style.cssText = 'position:absolute;inset:0;pointer-events:none;mix-blend-mode:screen';
    row.appendChild(overlay);
    card.appendChild(row);
    list.appendChild(card);
  }
  document.body.style.margin = '0';
  document.body.replaceChildren(list);
  return list;
}

function startShimmers(list: HTMLElement): () => void {
  const stops: (() => void)[] = [];
  for (const overlay of list.querySelectorAll<HTMLElement>('span')) {
    const timing = drawShimmerTiming();
    let phase = Math.random();
    let last = 0;
    let frame = 0;
    let running = false;
    let resume: ReturnType<typeof setTimeout> | undefined;
    const tick = (now: number) => {
      if (!running) return;
      if (last !== 0) phase = (phase + (now - last) / timing.cycleMs) % 1;
      last = now;
      const f = shimmerFrame(phase, timing);
      overlay.style.background =
        f === null
          ? 'transparent'
          : `linear-gradient(to right, transparent ${f.stops[0] * 100}%, rgba(255,255,255,${f.alpha}) ${f.stops[1] * 100}%, transparent ${f.stops[2] * 100}%)`;
      frame = requestAnimationFrame(tick);
    };
    const start = () => {
      if (running) return;
      running = true;
      last = 0;
      frame = requestAnimationFrame(tick);
    };
    const pause = () => {
      running = false;
      cancelAnimationFrame(frame);
      overlay.style.background = 'transparent';
      clearTimeout(resume);
      resume = setTimeout(start, PAUSE_MS);
    };
    list.addEventListener('scroll', pause, { passive: true });
    start();
    stops.push(() => {
      running = false;
      cancelAnimationFrame(frame);
      clearTimeout(resume);
      list.removeEventListener('scroll', pause);
    });
  }
  return () => stops.forEach((stop) => stop());
}

/** Frame times of 240 scroll steps, 12 px each, one per animation frame. */
function scrollFrames(list: HTMLElement): Promise<number[]> {
  return new Promise((resolve) => {
    const times: number[] = [];
    let last = 0;
    const step = (now: number) => {
      if (last !== 0) times.push(now - last);
      last = now;
      if (times.length >= 240) {
        resolve(times);
        return;
      }
      list.scrollTop += 12;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

(window as unknown as { benchCatalogueShimmer: (on: boolean) => Promise<number[]> }).benchCatalogueShimmer = async (
  on,
) => {
  const list = buildPage();
  const stop = on ? startShimmers(list) : () => undefined;
  // Let the shimmers run before the scroll, as on a page the learner has been looking at.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const frames = await scrollFrames(list);
  stop();
  return frames;
};
