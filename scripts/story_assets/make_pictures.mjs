// Writes the stage's pictures for the stand-in's content host: two backdrops, a foreground, two
// characters (standing, talking, crouching) and two props, painted here on a canvas in headless
// Chromium and saved as WebP. Run: node scripts/story_assets/make_pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';

const root = join(import.meta.dirname, '..', '..', 'devserver', 'cdn', 'story_assets', 'worlds');

/**
 * Each key is the picture's path under `root` without its extension, and each value holds width,
 * height and the kind handed to `paint`, as `name` or `name:pose`. A kind that no branch of
 * `paint` handles would still be saved, as a fully transparent picture.
 */
const pictures = {
  'backgrounds/mazewood_cave/cave_mouth': [836, 470, 'caveMouth'],
  'backgrounds/mazewood_cave/crystal_hall': [836, 470, 'crystalHall'],
  'foregrounds/crystals': [836, 470, 'crystals'],
  'characters/kiri/stand': [300, 560, 'kiri:stand'],
  'characters/kiri/talk': [300, 560, 'kiri:talk'],
  'characters/kiri/crouch': [320, 300, 'kiri:crouch'],
  // Running off scared from thunder: the talking picture stands in for the side views.
  'characters/kiri/run_scared_side_left_v1': [300, 560, 'kiri:talk'],
  'characters/kiri/run_scared_side_right_v1': [300, 560, 'kiri:talk'],
  'characters/tomas/stand': [300, 600, 'tomas:stand'],
  'characters/tomas/talk': [300, 600, 'tomas:talk'],
  'characters/tomas/crouch': [320, 320, 'tomas:crouch'],
  'characters/tomas/run_scared_side_left_v1': [300, 600, 'tomas:talk'],
  'characters/tomas/run_scared_side_right_v1': [300, 600, 'tomas:talk'],
  'objects/lantern': [120, 200, 'lantern'],
  'objects/key': [160, 80, 'key'],
};

/**
 * Runs inside the browser page, not in Node: its source is sent there as text. It may therefore
 * use only its parameters, its own locals and browser globals; a reference to `root` or to an
 * import would throw in the page.
 */
function paint(kind, w, h) {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  const grad = (y0, y1, stops) => {
    const g = c.createLinearGradient(0, y0, 0, y1);
    stops.forEach(([at, color]) => g.addColorStop(at, color));
    return g;
  };
  // 'kiri:talk' gives name 'kiri' and pose 'talk'; a kind without a colon, such as 'lantern',
  // leaves `pose` undefined, and only the character branch reads it.
  const [name, pose] = kind.split(':');
  if (name === 'caveMouth') {
    c.fillStyle = grad(0, h, [
      [0, '#f2b46b'],
      [0.55, '#c9764a'],
      [1, '#5b3a2a'],
    ]);
    c.fillRect(0, 0, w, h);
    c.fillStyle = '#2a1a14';
    c.beginPath();
    // Going from PI to 0 clockwise draws the upper half of the ellipse. On 836 by 470 its flat
    // bottom lies at y = 291.4, and the floor, painted later from y = 282, hides that edge.
    c.ellipse(w * 0.5, h * 0.62, w * 0.22, h * 0.34, 0, Math.PI, 0);
    c.fill();
    c.fillStyle = '#6e4a36';
    c.beginPath();
    c.moveTo(0, h * 0.2);
    c.quadraticCurveTo(w * 0.25, h * 0.05, w * 0.3, h * 0.62);
    c.lineTo(0, h * 0.7);
    c.fill();
    c.beginPath();
    c.moveTo(w, h * 0.15);
    c.quadraticCurveTo(w * 0.72, h * 0.1, w * 0.7, h * 0.62);
    c.lineTo(w, h * 0.7);
    c.fill();
    c.fillStyle = grad(h * 0.6, h, [
      [0, '#8a6a4a'],
      [1, '#4a3526'],
    ]);
    c.fillRect(0, h * 0.6, w, h * 0.4);
    c.fillStyle = '#7b5b40';
    c.fillRect(w * 0.48, h * 0.74, w * 0.16, h * 0.07);
  } else if (name === 'crystalHall') {
    c.fillStyle = grad(0, h, [
      [0, '#1b2450'],
      [0.6, '#2e3f7a'],
      [1, '#141a33'],
    ]);
    c.fillRect(0, 0, w, h);
    for (let i = 0; i < 14; i++) {
      // Fixed steps instead of random numbers make the same hall on each run: crystal 3 stands at
      // x = 183 and hangs 60 + 111 % 90 = 81 pixels down.
      const x = (i * 61) % w;
      const ch = 60 + ((i * 37) % 90);
      c.fillStyle = i % 2 ? '#7fd6ff' : '#b59cff';
      c.globalAlpha = 0.55;
      c.beginPath();
      c.moveTo(x, 0);
      c.lineTo(x + 18, ch);
      c.lineTo(x + 36, 0);
      c.fill();
    }
    // Without this the floor would be painted at 0.55 too, and the backdrop would show through it.
    c.globalAlpha = 1;
    c.fillStyle = grad(h * 0.58, h, [
      [0, '#3b4c8a'],
      [1, '#1c2346'],
    ]);
    c.fillRect(0, h * 0.58, w, h * 0.42);
  } else if (name === 'crystals') {
    for (let i = 0; i < 5; i++) {
      // Three crystals start at 0, 40 and 80 from the left; the other two start at w - 44 and w -
      // 88, so the outer one ends exactly at the right edge. No background is filled, which keeps
      // the middle transparent.
      const x = i < 3 ? i * 40 : w - (i - 2) * 44;
      c.fillStyle = i % 2 ? 'rgba(127,214,255,0.85)' : 'rgba(181,156,255,0.85)';
      c.beginPath();
      c.moveTo(x, h);
      c.lineTo(x + 22, h - 120 - i * 14);
      c.lineTo(x + 44, h);
      c.fill();
    }
  } else if (name === 'kiri' || name === 'tomas') {
    const body = name === 'kiri' ? '#e4572e' : '#2e86ab';
    const crouch = pose === 'crouch';
    const top = crouch ? h * 0.12 : h * 0.04;
    // A radius, not a width: the head is `2 * head` tall, which is why the body starts at `2.1 *
    // head` below `top`.
    const head = w * 0.2;
    c.fillStyle = '#f1c9a5';
    c.beginPath();
    c.arc(w / 2, top + head, head, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = name === 'kiri' ? '#3d2314' : '#1b1b1b';
    c.beginPath();
    c.arc(w / 2, top + head * 0.8, head * 1.02, Math.PI, 0);
    c.fill();
    c.fillStyle = '#222';
    c.beginPath();
    c.arc(w / 2 - head * 0.4, top + head * 1.05, 5, 0, Math.PI * 2);
    // Both eyes share one path. The line joining the two circles encloses no area, so the fill
    // shows just two dots.
    c.arc(w / 2 + head * 0.4, top + head * 1.05, 5, 0, Math.PI * 2);
    c.fill();
    c.strokeStyle = '#7a2a1a';
    c.lineWidth = 4;
    c.beginPath();
    if (pose === 'talk') c.ellipse(w / 2, top + head * 1.5, 12, 9, 0, 0, Math.PI * 2);
    else c.arc(w / 2, top + head * 1.35, 12, 0.2, Math.PI - 0.2);
    c.stroke();
    c.fillStyle = body;
    const bodyTop = top + head * 2.1;
    const bodyH = crouch ? h * 0.45 : h * 0.42;
    c.beginPath();
    c.roundRect(w * 0.22, bodyTop, w * 0.56, bodyH, 30);
    c.fill();
    c.fillStyle = '#333';
    if (crouch) {
      c.fillRect(w * 0.18, h - 40, w * 0.64, 36);
    } else {
      // The legs begin 10 pixels inside the body so that no gap shows, and reach the canvas
      // bottom: for 300 by 560 the body ends at 383.6 and the legs run from 373.6 to 560.
      c.fillRect(w * 0.3, bodyTop + bodyH - 10, w * 0.14, h - (bodyTop + bodyH) + 10);
      c.fillRect(w * 0.56, bodyTop + bodyH - 10, w * 0.14, h - (bodyTop + bodyH) + 10);
    }
    if (pose === 'talk') {
      c.fillStyle = body;
      c.save();
      // Moves the origin to the body's right edge, so the arm turns about its shoulder; `restore`
      // undoes the move and the turn.
      c.translate(w * 0.78, bodyTop + 20);
      c.rotate(-0.8);
      c.fillRect(0, 0, 22, h * 0.22);
      c.restore();
    }
  } else if (name === 'lantern') {
    c.fillStyle = '#444';
    c.fillRect(w * 0.3, 0, w * 0.4, 16);
    c.fillStyle = 'rgba(255,210,90,0.95)';
    c.beginPath();
    c.roundRect(w * 0.15, 20, w * 0.7, h - 40, 16);
    c.fill();
    c.strokeStyle = '#5a3b12';
    c.lineWidth = 6;
    c.stroke();
    c.fillStyle = '#444';
    c.fillRect(w * 0.1, h - 22, w * 0.8, 22);
  } else if (name === 'key') {
    c.strokeStyle = '#e8c547';
    c.lineWidth = 14;
    c.beginPath();
    c.arc(40, h / 2, 24, 0, Math.PI * 2);
    c.moveTo(64, h / 2);
    c.lineTo(w - 10, h / 2);
    c.moveTo(w - 30, h / 2);
    c.lineTo(w - 30, h / 2 + 24);
    c.stroke();
  }
  return canvas.toDataURL('image/webp', 0.82);
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [path, [w, h, kind]] of Object.entries(pictures)) {
  // The text becomes a call such as `(function paint…)("kiri:talk", 300, 560)`. The picture comes
  // back as a data URL, because a string can cross from the page to Node.
  const url = await page.evaluate(`(${paint.toString()})(${JSON.stringify(kind)}, ${w}, ${h})`);
  const bytes = Buffer.from(url.split(',')[1], 'base64');
  const file = join(root, `${path}.webp`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
// Ends the Chromium process that the script started.
await browser.close();
