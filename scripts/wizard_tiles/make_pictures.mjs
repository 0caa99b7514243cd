// Writes the selection wizard's tile pictures for the stand-in's content host: the two ways of
// choosing, the level bands, and the categories and subjects of the stand-in's games. Each is
// painted here on a canvas in headless Chromium and saved as a 256 × 256 WebP; the output is
// committed. Run: node scripts/wizard_tiles/make_pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';

/**
 * import.meta.dirname is scripts/wizard_tiles, so the two '..' climb to the repository root. The
 * key 'levels/all' then ends up as devserver/cdn/wizard_assets/selection_tiles/levels/all.webp.
 */
const root = join(import.meta.dirname, '..', '..', 'devserver', 'cdn', 'wizard_assets', 'selection_tiles');
/**
 * Used for both width and height of the canvas. tile_pictures.test.ts expects 256 × 256, so the
 * two have to change together.
 */
const SIDE = 256;

// Relative path (without ".webp") → the painter's name and its two background colours.
const PICTURES = {
  'flow/category_first': ['categoryFirst', '#7fd3c8', '#3a9f9a'],
  'flow/level_first': ['levelFirst', '#ffd27a', '#f08a3c'],
  'levels/all': ['allLevels', '#c9b8ff', '#7b68d8'],
  'levels/school_1_2': ['blocks', '#ffe08a', '#ffb23f'],
  'levels/school_3_6': ['backpack', '#a8e6a1', '#4fb36b'],
  'levels/school_7_10': ['notebook', '#9fd6ff', '#3f8fd8'],
  'levels/school_11_12': ['booksApple', '#ffc2a8', '#e8715a'],
  'levels/college_plus': ['graduation', '#b8c4ff', '#4a5bc4'],
  'categories/science': ['flask', '#b6f0e0', '#36b394'],
  'categories/maths': ['operators', '#ffd9a0', '#f59b42'],
  'categories/languages': ['bubbles', '#ffc4dc', '#e0679b'],
  'categories/history': ['scroll', '#f3dcb2', '#c08a4a'],
  'categories/geography': ['globe', '#b9e8ff', '#3a8fc8'],
  'categories/arts': ['palette', '#ffd6f0', '#c85aa6'],
  'subjects/science/astronomy': ['planet', '#3b4a9e', '#161c4a'],
  'subjects/science/biology': ['leaf', '#d8f5a8', '#7cc24a'],
  'subjects/maths/arithmetic': ['abacus', '#ffe3b0', '#e9a04a'],
  'subjects/maths/algebra': ['balance', '#d4c4ff', '#8a6ee0'],
  'subjects/maths/geometry': ['shapes', '#c2ecff', '#4aa8e0'],
  'subjects/languages/english': ['book', '#ffd0c0', '#e8826a'],
};

/* Runs in the page: everything it uses is inside it. */
function paint(kind, top, bottom, side) {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const c = canvas.getContext('2d');
  // Every coordinate below is written for a 256-unit square, and this scale maps it to the real
  // size. With side 256 it is 1; with 512 it would double shapes, line widths and letters alike.
  const s = side / 256;
  c.scale(s, s);

  // Only lays down the path, without painting it, so the same shape can serve for a fill or for
  // the clip of the card.
  const round = (x, y, w, h, r) => {
    c.beginPath();
    c.roundRect(x, y, w, h, r);
  };
  // The arc stays the current path after the fill, so an outline() called straight afterwards
  // strokes this circle.
  const circle = (x, y, r, fill) => {
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
    c.fillStyle = fill;
    c.fill();
  };
  // Leaves its rectangle as the current path too. An outline() meant for it must come before the
  // next helper that begins a path, or it strokes the wrong shape.
  const fillRound = (x, y, w, h, r, fill) => {
    round(x, y, w, h, r);
    c.fillStyle = fill;
    c.fill();
  };
  // Strokes whatever path is current, half the width falling on each side of it. The width and
  // colour stay set on the context afterwards, so code that calls stroke() directly sets its own
  // first.
  const outline = (width = 6, color = '#3b2a4a') => {
    c.lineWidth = width;
    c.strokeStyle = color;
    c.lineJoin = 'round';
    c.lineCap = 'round';
    c.stroke();
  };
  // Ten corners, 36° apart, alternate between the full radius and 0.45 of it. The start at -90°
  // puts the first point straight up, as y grows downwards: with r = 20 it lies 20 above the
  // centre, and the next corner lies 9 away from it.
  const star = (x, y, r, fill) => {
    c.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const d = i % 2 === 0 ? r : r * 0.45;
      c.lineTo(x + d * Math.cos(a), y + d * Math.sin(a));
    }
    c.closePath();
    c.fillStyle = fill;
    c.fill();
  };
  // Both alignments are centred, so x and y give the middle of the mark, not its left end or
  // baseline. Without DejaVu Sans on the machine the sans-serif fallback is used and the letters
  // come out differently.
  const glyph = (text, x, y, size, fill) => {
    c.font = `bold ${size}px "DejaVu Sans", sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = fill;
    c.fillText(text, x, y);
  };
  // Draws just two eyes and a mouth; the caller paints the head first. All parts scale with r: for
  // 22 the eyes sit 7.7 to each side. The mouth runs from 0.15π to 0.85π, which passes through the
  // bottom of the circle and so makes a smile.
  const face = (x, y, r) => {
    circle(x - r * 0.35, y - r * 0.1, r * 0.12, '#3b2a4a');
    circle(x + r * 0.35, y - r * 0.1, r * 0.12, '#3b2a4a');
    c.beginPath();
    c.arc(x, y + r * 0.1, r * 0.35, 0.15 * Math.PI, 0.85 * Math.PI);
    outline(r * 0.1);
  };

  // The card: a soft gradient with rounded corners and a light spot, like the app's own icons.
  const bg = c.createLinearGradient(0, 0, 0, 256);
  bg.addColorStop(0, top);
  bg.addColorStop(1, bottom);
  // The card covers 6 to 250 in both directions, leaving a transparent margin of 6 units around
  // it.
  fillRound(6, 6, 244, 244, 40, bg);
  // The light spot reaches x = -20 and y = -38, beyond the card, so it is clipped to the same
  // rounded rectangle. Restoring drops that clip; otherwise it would also cut everything painted
  // later.
  c.save();
  round(6, 6, 244, 244, 40);
  c.clip();
  c.globalAlpha = 0.22;
  circle(70, 52, 90, '#ffffff');
  c.globalAlpha = 1;
  c.restore();

  if (kind === 'categoryFirst') {
    // Four boxes to sort into: science, maths, words and art.
    const boxes = [
      [40, 44, '#ff8a80', 'flask'],
      [136, 44, '#ffd54f', '+'],
      [40, 140, '#90caf9', 'A'],
      [136, 140, '#ce93d8', '★'],
    ];
    // Marks are placed relative to the box corner, with x + 40 as the middle of its 80 units. The
    // flask is drawn as a path around that same middle, its neck from 32 to 48 and its base from
    // 18 to 62.
    for (const [x, y, fill, mark] of boxes) {
      fillRound(x, y, 80, 76, 16, fill);
      outline(5);
      if (mark === 'flask') {
        c.beginPath();
        c.moveTo(x + 32, y + 16);
        c.lineTo(x + 48, y + 16);
        c.lineTo(x + 48, y + 32);
        c.lineTo(x + 62, y + 60);
        c.lineTo(x + 18, y + 60);
        c.lineTo(x + 32, y + 32);
        c.closePath();
        c.fillStyle = '#ffffff';
        c.fill();
        outline(4);
      } else {
        glyph(mark, x + 40, y + 40, 44, '#3b2a4a');
      }
    }
  } else if (kind === 'levelFirst') {
    // Steps up to a flag.
    const steps = ['#ef5350', '#ffca28', '#66bb6a', '#42a5f5'];
    // Each step is 36 taller than the last, and the extra 14 puts all the bottoms on y = 210: the
    // first runs from 160 for 50 units, the fourth from 52 for 158.
    steps.forEach((fill, i) => {
      fillRound(30 + i * 50, 196 - (i + 1) * 36, 50, (i + 1) * 36 + 14, 8, fill);
      outline(5);
    });
    c.beginPath();
    c.moveTo(205, 52);
    c.lineTo(205, 90);
    outline(6);
    c.beginPath();
    c.moveTo(207, 52);
    c.lineTo(236, 62);
    c.lineTo(207, 72);
    c.closePath();
    c.fillStyle = '#ff7043';
    c.fill();
    outline(4);
    star(60, 70, 20, '#fff59d');
  } else if (kind === 'allLevels') {
    // A rainbow over a stack of books of every size.
    const arcs = ['#ef5350', '#ffa726', '#ffee58', '#66bb6a', '#42a5f5'];
    // The radii fall by 13, the same as the line width, so the bands touch without gaps: 100, 87,
    // 74, 61, 48. Going from π to 0 draws the upper half.
    arcs.forEach((color, i) => {
      c.beginPath();
      c.arc(128, 150, 100 - i * 13, Math.PI, 0);
      c.lineWidth = 13;
      c.strokeStyle = color;
      c.stroke();
    });
    const books = [
      [64, 188, 128, '#7e57c2'],
      [74, 166, 108, '#26a69a'],
      [84, 144, 88, '#ff7043'],
    ];
    // Each x and width pair keeps the book centred on 128, as in 74 + 108 / 2. Books are 24 high
    // but 22 apart, so each one overlaps the one below by 2.
    for (const [x, y, w, fill] of books) {
      fillRound(x, y, w, 24, 6, fill);
      outline(5);
      fillRound(x + w - 18, y + 5, 12, 14, 3, '#fff8e1');
    }
  } else if (kind === 'blocks') {
    // Three toy blocks: A, B and C.
    const blocks = [
      [46, 142, '#ef5350', 'A'],
      [130, 142, '#42a5f5', 'B'],
      [88, 62, '#66bb6a', 'C'],
    ];
    for (const [x, y, fill, letter] of blocks) {
      fillRound(x, y, 80, 80, 12, fill);
      outline(6);
      fillRound(x + 12, y + 12, 56, 56, 8, 'rgba(255,255,255,0.85)');
      glyph(letter, x + 40, y + 42, 44, fill);
    }
  } else if (kind === 'backpack') {
    // A school bag with a smile on its pocket.
    c.beginPath();
    // The handle comes before the bag, whose top edge at 66 then covers the handle's ends at 70.
    c.arc(128, 70, 26, Math.PI, 0);
    outline(10, '#8d4a1f');
    fillRound(62, 66, 132, 150, 34, '#ff8a65');
    outline(6);
    fillRound(84, 140, 88, 58, 16, '#ffccbc');
    outline(5);
    face(128, 166, 22);
    fillRound(70, 100, 116, 12, 6, '#e64a19');
  } else if (kind === 'notebook') {
    // A lined notebook with a ruler and a pencil.
    fillRound(52, 40, 130, 176, 12, '#ffffff');
    outline(6);
    c.strokeStyle = '#90caf9';
    c.lineWidth = 4;
    // Gives six ruled lines, from 80 to 190. The margin line after the loop changes the colour
    // alone and keeps the width of 4 set here.
    for (let y = 80; y <= 190; y += 22) {
      c.beginPath();
      c.moveTo(74, y);
      c.lineTo(166, y);
      c.stroke();
    }
    c.beginPath();
    c.moveTo(72, 40);
    c.lineTo(72, 216);
    c.strokeStyle = '#ef9a9a';
    c.stroke();
    // The ruler is drawn around its own middle, moved to (196, 130) and tilted about 20°
    // anticlockwise. The restore puts the axes back for whatever is drawn next.
    c.save();
    c.translate(196, 130);
    c.rotate(-0.35);
    fillRound(-14, -80, 28, 160, 6, '#ffd54f');
    outline(5);
    c.fillStyle = '#3b2a4a';
    for (let y = -66; y <= 66; y += 16) c.fillRect(-14, y, 10, 3);
    c.restore();
  } else if (kind === 'booksApple') {
    // Two thick books with an apple on top.
    fillRound(44, 166, 168, 40, 8, '#5c6bc0');
    outline(6);
    fillRound(186, 174, 16, 24, 4, '#fff8e1');
    fillRound(58, 126, 144, 40, 8, '#26a69a');
    outline(6);
    fillRound(176, 134, 16, 24, 4, '#fff8e1');
    // With its centre at 92 and radius 32 the apple ends at 124, just above the upper book's top
    // at 126; its outline closes the gap.
    circle(128, 92, 32, '#e53935');
    c.beginPath();
    c.arc(128, 92, 32, 0, Math.PI * 2);
    outline(6);
    c.beginPath();
    c.moveTo(128, 62);
    c.lineTo(132, 44);
    outline(6, '#6d4c41');
    c.beginPath();
    c.ellipse(148, 50, 14, 7, -0.4, 0, Math.PI * 2);
    c.fillStyle = '#66bb6a';
    c.fill();
    outline(4);
    circle(116, 82, 7, 'rgba(255,255,255,0.7)');
  } else if (kind === 'graduation') {
    // A graduation cap and a rolled-up certificate.
    fillRound(70, 176, 124, 34, 17, '#fffde7');
    outline(6);
    fillRound(120, 172, 20, 42, 4, '#e53935');
    c.beginPath();
    c.moveTo(128, 56);
    c.lineTo(226, 94);
    c.lineTo(128, 132);
    c.lineTo(30, 94);
    c.closePath();
    c.fillStyle = '#37474f';
    c.fill();
    outline(6);
    // The band's upper corners lie on the lower edges of the board: at x = 76 the edge from (30,
    // 94) to (128, 132) is at about 112. Moving the board means moving these points as well.
    c.beginPath();
    c.moveTo(76, 112);
    c.lineTo(76, 144);
    c.quadraticCurveTo(128, 170, 180, 144);
    c.lineTo(180, 112);
    c.lineTo(128, 132);
    c.closePath();
    c.fillStyle = '#455a64';
    c.fill();
    outline(6);
    c.beginPath();
    c.moveTo(128, 94);
    c.lineTo(206, 110);
    c.lineTo(206, 146);
    outline(5, '#ffca28');
    circle(206, 150, 8, '#ffca28');
    star(50, 48, 14, '#fff59d');
  } else if (kind === 'flask') {
    // A flask with bubbling green liquid.
    c.beginPath();
    c.moveTo(104, 44);
    c.lineTo(152, 44);
    c.lineTo(152, 100);
    c.lineTo(206, 196);
    c.quadraticCurveTo(212, 214, 192, 214);
    c.lineTo(64, 214);
    c.quadraticCurveTo(44, 214, 50, 196);
    c.lineTo(104, 100);
    c.closePath();
    c.fillStyle = 'rgba(255,255,255,0.9)';
    c.fill();
    // The liquid is a plain rectangle from y = 150 down, cut to the flask by the clip. The clip
    // must be gone before the rim, which starts above the flask's top at 44. The glass is stroked
    // after the liquid, which would otherwise cover the inner half of the line.
    c.save();
    c.clip();
    c.fillStyle = '#7ed957';
    c.fillRect(0, 150, 256, 80);
    c.restore();
    c.beginPath();
    c.moveTo(104, 44);
    c.lineTo(152, 44);
    c.lineTo(152, 100);
    c.lineTo(206, 196);
    c.quadraticCurveTo(212, 214, 192, 214);
    c.lineTo(64, 214);
    c.quadraticCurveTo(44, 214, 50, 196);
    c.lineTo(104, 100);
    c.closePath();
    outline(7);
    fillRound(96, 34, 64, 16, 8, '#ffffff');
    outline(6);
    circle(110, 186, 9, '#c5f7a5');
    circle(146, 172, 12, '#c5f7a5');
    circle(128, 130, 7, '#ffffff');
    circle(140, 108, 5, '#ffffff');
    face(128, 190, 16);
  } else if (kind === 'operators') {
    // Plus, minus, times and divide on four tiles.
    const tiles = [
      [40, 40, '#ef5350', '+'],
      [136, 40, '#42a5f5', '−'],
      [40, 136, '#66bb6a', '×'],
      [136, 136, '#ab47bc', '÷'],
    ];
    for (const [x, y, fill, mark] of tiles) {
      fillRound(x, y, 80, 80, 18, fill);
      outline(5);
      glyph(mark, x + 40, y + 42, 58, '#ffffff');
    }
  } else if (kind === 'bubbles') {
    // Two speech bubbles talking to each other.
    fillRound(30, 46, 128, 86, 30, '#ffffff');
    outline(6);
    // The tail's path is left open: the fill closes it by itself, while the stroke draws just the
    // two slanting sides. The plain rectangle that follows hides border left where the tail joins
    // the bubble.
    c.beginPath();
    c.moveTo(60, 128);
    c.lineTo(52, 160);
    c.lineTo(88, 130);
    c.fillStyle = '#ffffff';
    c.fill();
    outline(6);
    fillRound(56, 120, 34, 12, 0, '#ffffff');
    glyph('Aa', 94, 90, 46, '#e0679b');
    fillRound(100, 130, 128, 80, 30, '#fff59d');
    outline(6);
    c.beginPath();
    c.moveTo(196, 206);
    c.lineTo(208, 232);
    c.lineTo(174, 208);
    c.fillStyle = '#fff59d';
    c.fill();
    outline(6);
    fillRound(170, 196, 34, 12, 0, '#fff59d');
    for (const x of [136, 164, 192]) circle(x, 170, 9, '#3b2a4a');
  } else if (kind === 'planet') {
    // A ringed planet among the stars, with a small moon.
    for (const [x, y, r] of [
      [44, 48, 8],
      [210, 40, 10],
      [36, 200, 7],
      [220, 200, 8],
      [170, 30, 5],
      [90, 222, 5],
    ]) {
      star(x, y, r, '#fff59d');
    }
    // The ring is painted in two parts so that it circles the planet: this far half goes under the
    // ball, and the near half is stroked after the face. Both end at 0.05π and 0.95π, since 2.05π
    // is the same angle as 0.05π, so they meet.
    c.beginPath();
    c.ellipse(128, 132, 104, 26, -0.3, 0.95 * Math.PI, 2.05 * Math.PI);
    outline(10, '#b39ddb');
    circle(128, 132, 58, '#ffb74d');
    // The stripes are 140 wide, more than the ball's 116, and the clip trims them to its round
    // edge.
    c.save();
    c.beginPath();
    c.arc(128, 132, 58, 0, Math.PI * 2);
    c.clip();
    c.fillStyle = '#ff8a65';
    c.fillRect(60, 110, 140, 14);
    c.fillRect(60, 146, 140, 10);
    c.restore();
    face(128, 132, 40);
    c.beginPath();
    c.ellipse(128, 132, 104, 26, -0.3, 0.05 * Math.PI, 0.95 * Math.PI);
    outline(10, '#e1bee7');
    circle(206, 82, 16, '#e0e0e0');
    circle(201, 78, 4, '#bdbdbd');
  } else if (kind === 'leaf') {
    // A leaf with its veins and a ladybird resting on it.
    c.beginPath();
    c.moveTo(40, 216);
    c.quadraticCurveTo(30, 60, 210, 40);
    c.quadraticCurveTo(206, 210, 40, 216);
    c.closePath();
    c.fillStyle = '#43a047';
    c.fill();
    outline(6);
    // The middle vein and the four side veins share one path, with moveTo lifting the pen between
    // them, so one stroke gives all of them the same colour. The side veins begin close to the
    // curve of the middle one.
    c.beginPath();
    c.moveTo(40, 216);
    c.quadraticCurveTo(110, 140, 200, 50);
    for (const [x, y, ex, ey] of [
      [90, 160, 80, 110],
      [120, 128, 118, 80],
      [90, 160, 140, 170],
      [120, 128, 170, 138],
    ]) {
      c.moveTo(x, y);
      c.lineTo(ex, ey);
    }
    outline(5, '#a5d6a7');
    circle(150, 110, 26, '#e53935');
    c.beginPath();
    c.arc(150, 110, 26, 0, Math.PI * 2);
    outline(5);
    c.beginPath();
    c.moveTo(150, 84);
    c.lineTo(150, 136);
    outline(4);
    circle(164, 86, 12, '#3b2a4a');
    for (const [x, y] of [
      [140, 102],
      [138, 122],
      [161, 104],
      [162, 122],
    ]) {
      circle(x, y, 5, '#3b2a4a');
    }
  } else if (kind === 'abacus') {
    // An abacus with coloured beads.
    fillRound(34, 40, 188, 176, 14, '#8d6e63');
    outline(6);
    fillRound(50, 56, 156, 144, 8, '#fff8e1');
    // Each row holds its height, colour and number of beads. Beads stand 26 apart from x = 70, so
    // four reach 148; a fifth at 174 would run into the yellow bead fixed at 186.
    const rows = [
      [86, '#ef5350', 4],
      [128, '#42a5f5', 2],
      [170, '#66bb6a', 3],
    ];
    for (const [y, fill, n] of rows) {
      c.beginPath();
      c.moveTo(50, y);
      c.lineTo(206, y);
      outline(4, '#6d4c41');
      for (let i = 0; i < n; i++) {
        c.beginPath();
        c.ellipse(70 + i * 26, y, 12, 15, 0, 0, Math.PI * 2);
        c.fillStyle = fill;
        c.fill();
        outline(4);
      }
      c.beginPath();
      c.ellipse(186, y, 12, 15, 0, 0, Math.PI * 2);
      c.fillStyle = '#ffca28';
      c.fill();
      outline(4);
    }
  } else if (kind === 'balance') {
    // A balance with an x on one pan and two balls on the other.
    c.beginPath();
    c.moveTo(128, 64);
    c.lineTo(128, 200);
    outline(8);
    fillRound(84, 196, 88, 20, 8, '#ffca28');
    outline(6);
    c.beginPath();
    c.moveTo(40, 80);
    c.lineTo(216, 80);
    outline(8);
    circle(128, 66, 10, '#ffca28');
    // The pans hang 66 to either side of the post at 128. Both cords of a pan are one path, and
    // they end 26 from its middle, inside the rim's 40. The loads drawn later are centred on the
    // same 62 and 194.
    for (const x of [62, 194]) {
      c.beginPath();
      c.moveTo(x, 80);
      c.lineTo(x - 26, 150);
      c.moveTo(x, 80);
      c.lineTo(x + 26, 150);
      outline(4);
      c.beginPath();
      c.moveTo(x - 40, 150);
      c.quadraticCurveTo(x, 182, x + 40, 150);
      c.closePath();
      c.fillStyle = '#ffffff';
      c.fill();
      outline(5);
    }
    fillRound(44, 110, 36, 38, 8, '#ef5350');
    outline(5);
    glyph('x', 62, 126, 34, '#ffffff');
    circle(180, 136, 13, '#42a5f5');
    circle(208, 136, 13, '#66bb6a');
  } else if (kind === 'shapes') {
    // A triangle, a circle and a square playing together.
    fillRound(130, 112, 92, 92, 10, '#ffca28');
    outline(6);
    circle(88, 160, 50, '#ef5350');
    c.beginPath();
    c.arc(88, 160, 50, 0, Math.PI * 2);
    outline(6);
    c.beginPath();
    c.moveTo(128, 34);
    c.lineTo(186, 126);
    c.lineTo(70, 126);
    c.closePath();
    c.fillStyle = '#66bb6a';
    c.fill();
    outline(6);
    face(128, 96, 22);
  } else if (kind === 'book') {
    // An open book showing its first letters.
    c.beginPath();
    // The pages mirror each other about the spine at 128: the outer edges are 98 away and the
    // curve points 48. A change on one side needs its twin on the other.
    c.moveTo(128, 70);
    c.quadraticCurveTo(80, 50, 30, 62);
    c.lineTo(30, 206);
    c.quadraticCurveTo(80, 194, 128, 214);
    c.quadraticCurveTo(176, 194, 226, 206);
    c.lineTo(226, 62);
    c.quadraticCurveTo(176, 50, 128, 70);
    c.closePath();
    c.fillStyle = '#ffffff';
    c.fill();
    outline(6);
    c.beginPath();
    c.moveTo(128, 70);
    c.lineTo(128, 214);
    outline(5);
    glyph('A', 80, 120, 54, '#e53935');
    glyph('b', 176, 118, 50, '#1e88e5');
    glyph('c', 80, 172, 44, '#43a047');
    c.strokeStyle = '#ffcc80';
    c.lineWidth = 4;
    for (const y of [160, 180]) {
      c.beginPath();
      c.moveTo(150, y);
      c.lineTo(204, y);
      c.stroke();
    }
  } else if (kind === 'scroll') {
    // An unrolled scroll with lines of writing and a wax seal.
    fillRound(58, 50, 140, 156, 10, '#fff8e1');
    outline(6);
    // The rolls are painted over the sheet, hiding its top edge at 50 and its bottom edge at 206,
    // and stick out 14 on each side.
    fillRound(44, 36, 168, 30, 15, '#ffe0a3');
    outline(6);
    fillRound(44, 190, 168, 30, 15, '#ffe0a3');
    outline(6);
    c.strokeStyle = '#a1887f';
    c.lineWidth = 5;
    for (const y of [92, 116, 140, 164]) {
      c.beginPath();
      c.moveTo(80, y);
      // The last line stops at 140 to stay clear of the seal, whose left edge is at 168 - 16 =
      // 152.
      c.lineTo(y === 164 ? 140 : 176, y);
      c.stroke();
    }
    circle(168, 164, 16, '#e53935');
    outline(4);
  } else if (kind === 'globe') {
    // A globe with land, its lines of latitude and a stand.
    circle(128, 118, 82, '#4fc3f7');
    outline(7);
    // Keeps the land inside the ball if a patch is moved or enlarged. As placed, the patch at
    // (120, 178) comes nearest to the limit, reaching about 78.5 of 80.
    c.save();
    c.beginPath();
    c.arc(128, 118, 80, 0, Math.PI * 2);
    c.clip();
    circle(96, 92, 34, '#81c784');
    circle(166, 146, 28, '#81c784');
    circle(120, 178, 18, '#81c784');
    c.restore();
    c.strokeStyle = 'rgba(255,255,255,0.8)';
    c.lineWidth = 3;
    for (const dy of [-40, 0, 40]) {
      c.beginPath();
      // The half-width is that of the ball at this height, by Pythagoras: 82 at the middle and
      // about 71.6 at 40 above or below. dy has to stay within ±82, or the root has no real value.
      c.ellipse(128, 118 + dy, Math.sqrt(82 * 82 - dy * dy), 10, 0, 0, Math.PI * 2);
      c.stroke();
    }
    fillRound(88, 208, 80, 18, 9, '#8d6e63');
    outline(5);
  } else if (kind === 'palette') {
    // A painter's palette with its colours and a brush.
    c.beginPath();
    c.ellipse(124, 134, 92, 74, -0.2, 0, Math.PI * 2);
    c.fillStyle = '#ffe0b2';
    c.fill();
    outline(7);
    // The thumb hole is a white disc painted on top, not an opening, so the card does not show
    // through.
    circle(92, 176, 14, '#ffffff');
    outline(4);
    for (const [x, y, fill] of [
      [78, 116, '#e53935'],
      [112, 92, '#fdd835'],
      [152, 94, '#43a047'],
      [178, 126, '#1e88e5'],
      [160, 166, '#8e24aa'],
    ]) {
      circle(x, y, 15, fill);
      outline(4);
    }
    // The brush is drawn upright around its own origin, then moved and turned about 40° clockwise.
    // Its tip at (0, 44) lands near (168, 96), over the paints, so it has to be drawn after them.
    c.save();
    c.translate(196, 62);
    c.rotate(0.7);
    fillRound(-6, -46, 12, 70, 6, '#8d6e63');
    outline(4);
    fillRound(-8, 22, 16, 22, 8, '#37474f');
    outline(4);
    c.restore();
  } else {
    // A name in PICTURES without a branch here would otherwise be saved as an empty card. The
    // error rejects page.evaluate and stops the run before that file is written.
    throw new Error(`no painter for ${kind}`);
  }
  // A browser that cannot encode WebP returns a PNG address here instead of failing, which is why
  // the caller checks the prefix.
  return canvas.toDataURL('image/webp', 0.8);
}

/**
 * A null from findChromium becomes undefined, which leaves the choice of browser to Playwright.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();
// One page serves all the pictures. Each call makes a new canvas that is not added to the
// document, so no drawing state passes from one tile to the next.
for (const [path, [kind, top, bottom]] of Object.entries(PICTURES)) {
  // The function travels as source text and is called in the page, so it cannot see this module's
  // constants and gets them as literals. JSON.stringify supplies the quotes: the call ends in
  // ("flask", "#b6f0e0", "#36b394", 256).
  const url = await page.evaluate(
    `(${paint.toString()})(${JSON.stringify(kind)}, ${JSON.stringify(top)}, ${JSON.stringify(bottom)}, ${SIDE})`,
  );
  if (!url.startsWith('data:image/webp;base64,')) throw new Error(`${path}: the browser did not encode a WebP`);
  // Base64 contains no comma, so the part after the first one is the whole picture.
  const bytes = Buffer.from(url.split(',')[1], 'base64');
  const file = join(root, `${path}.webp`);
  // Creates nested folders such as subjects/science and accepts ones that exist, so a second run
  // simply overwrites the files.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
await browser.close();
