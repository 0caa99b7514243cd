import {
  Container,
  Geometry,
  GlProgram,
  Graphics,
  Mesh,
  Rectangle,
  RendererType,
  Shader,
  Sprite,
  Texture,
  type Renderer,
} from 'pixi.js';

/*
 * Flat rectangles (a board's squares, its grid lines) drawn with a shader of their own on WebGL: the
 * engine's batch shader chooses among all its texture slots for every pixel, even for a plain fill,
 * which a software-drawn canvas pays for in every pixel it covers (about nine times what a flat
 * colour costs). Other renderers draw the same rectangles with the engine's shapes (and pictures
 * with its sprites).
 */

/** A colour and its opacity, not premultiplied. */
export interface FlatFill {
  readonly color: number;
  readonly alpha: number;
}

/**
 * The one fill that shows what `fills` drawn one over another (the first lowest) show: a square
 * drawn once in place of several layers over the same pixels.
 */
export function layeredFill(...fills: readonly (FlatFill | null)[]): FlatFill {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (const fill of fills) {
    if (fill === null) continue;
    const alpha = Math.min(Math.max(fill.alpha, 0), 1);
    const keep = 1 - alpha;
    r = ((fill.color >> 16) & 0xff) * alpha + r * keep;
    g = ((fill.color >> 8) & 0xff) * alpha + g * keep;
    b = (fill.color & 0xff) * alpha + b * keep;
    a = alpha + a * keep;
  }
  if (a <= 0) return { color: 0, alpha: 0 };
  const channel = (premultiplied: number) => Math.min(255, Math.round(premultiplied / a));
  return { color: (channel(r) << 16) | (channel(g) << 8) | channel(b), alpha: a };
}

const VERTEX = `in vec2 aPosition;
in vec4 aColor;
out vec4 vColor;
uniform mat3 uProjectionMatrix;
uniform mat3 uWorldTransformMatrix;
uniform mat3 uTransformMatrix;
uniform vec4 uColor;
void main() {
  mat3 mvp = uProjectionMatrix * uWorldTransformMatrix * uTransformMatrix;
  gl_Position = vec4((mvp * vec3(aPosition, 1.0)).xy, 0.0, 1.0);
  vColor = vec4(aColor.rgb * aColor.a, aColor.a) * uColor;
}`;

const FRAGMENT = `in vec4 vColor;
out vec4 finalColor;
void main() {
  finalColor = vColor;
}`;

let flatShader: Shader | null = null;

/** Compiled once per context by the engine; its inputs are the engine's own per-draw uniforms. */
function sharedFlatShader(): Shader {
  flatShader ??= Shader.from({ gl: { name: 'flat-rects', vertex: VERTEX, fragment: FRAGMENT }, resources: {} });
  return flatShader;
}

/** A fixed number of rectangles, each set, moved or hidden on its own; drawn in index order. */
export class FlatRects {
  /** Holds the drawing; place it where the rectangles belong. */
  readonly view = new Container();
  readonly count: number;
  readonly #positions: Float32Array;
  readonly #colors: Float32Array;
  #mesh: Mesh<Geometry, Shader> | null = null;
  #graphics: Graphics | null = null;
  #changed = true;

  constructor(count: number) {
    this.count = Math.max(0, Math.floor(count));
    this.#positions = new Float32Array(this.count * 8);
    this.#colors = new Float32Array(this.count * 16);
  }

  /** Draws for `renderer`: the flat shader on WebGL, the engine's shapes otherwise (or unknown). */
  attach(renderer: Renderer | undefined): void {
    const flat = renderer?.type === RendererType.WEBGL;
    if (flat ? this.#mesh !== null : this.#graphics !== null) return;
    this.#release();
    if (flat) {
      const geometry = new Geometry({
        attributes: {
          aPosition: { buffer: this.#positions, format: 'float32x2' },
          aColor: { buffer: this.#colors, format: 'float32x4' },
        },
        indexBuffer: quadIndices(this.count),
      });
      this.#mesh = new Mesh({ geometry, shader: sharedFlatShader() });
      this.view.addChild(this.#mesh);
    } else {
      this.#graphics = new Graphics();
      this.view.addChild(this.#graphics);
    }
    this.#changed = true;
    this.flush();
  }

  /** Sets rectangle `index`; a null fill, or no area, hides it. */
  set(index: number, x: number, y: number, width: number, height: number, fill: FlatFill | null): void {
    if (!(index >= 0 && index < this.count)) return;
    const shown = fill !== null && fill.alpha > 0 && width > 0 && height > 0;
    const right = shown ? x + width : x;
    const bottom = shown ? y + height : y;
    const p = index * 8;
    const corners = [x, y, right, y, right, bottom, x, bottom];
    for (let k = 0; k < 8; k++) {
      if (this.#positions[p + k] !== corners[k]) {
        this.#positions[p + k] = corners[k]!;
        this.#changed = true;
      }
    }
    const f = shown ? fill : { color: 0, alpha: 0 };
    const rgba = [((f.color >> 16) & 0xff) / 255, ((f.color >> 8) & 0xff) / 255, (f.color & 0xff) / 255, f.alpha];
    const c = index * 16;
    for (let k = 0; k < 16; k++) {
      const value = rgba[k % 4]!;
      // Stored as 32-bit floats: compared the same way, so a fill set again changes nothing.
      if (this.#colors[c + k] !== Math.fround(value)) {
        this.#colors[c + k] = value;
        this.#changed = true;
      }
    }
  }

  /** Hands what changed since the last flush to the engine; call once a frame after the sets. */
  flush(): void {
    if (!this.#changed) return;
    this.#changed = false;
    if (this.#mesh !== null) {
      const geometry = this.#mesh.geometry;
      geometry.getBuffer('aPosition').update();
      geometry.getBuffer('aColor').update();
      return;
    }
    const g = this.#graphics;
    if (g === null) return;
    g.clear();
    for (let i = 0; i < this.count; i++) {
      const p = i * 8;
      const c = i * 16;
      const x = this.#positions[p]!;
      const y = this.#positions[p + 1]!;
      const width = this.#positions[p + 2]! - x;
      const height = this.#positions[p + 5]! - y;
      const alpha = this.#colors[c + 3]!;
      if (!(width > 0 && height > 0 && alpha > 0)) continue;
      const color =
        (Math.round(this.#colors[c]! * 255) << 16) |
        (Math.round(this.#colors[c + 1]! * 255) << 8) |
        Math.round(this.#colors[c + 2]! * 255);
      g.rect(x, y, width, height).fill({ color, alpha });
    }
  }

  destroy(): void {
    this.#release();
    this.view.destroy();
  }

  #release(): void {
    // The engine's mesh lets its geometry be: the buffers are this drawing's own.
    const geometry = this.#mesh?.geometry;
    this.#mesh?.destroy();
    geometry?.destroy();
    this.#mesh = null;
    this.#graphics?.destroy();
    this.#graphics = null;
  }
}

const TEXTURED_VERTEX = `in vec2 aPosition;
in vec2 aUV;
out vec2 vUV;
uniform mat3 uProjectionMatrix;
uniform mat3 uWorldTransformMatrix;
uniform mat3 uTransformMatrix;
void main() {
  mat3 mvp = uProjectionMatrix * uWorldTransformMatrix * uTransformMatrix;
  gl_Position = vec4((mvp * vec3(aPosition, 1.0)).xy, 0.0, 1.0);
  vUV = aUV;
}`;

const TEXTURED_FRAGMENT = `in vec2 vUV;
out vec4 finalColor;
uniform sampler2D uTexture;
uniform vec4 uColor;
void main() {
  finalColor = texture(uTexture, vUV) * uColor;
}`;

let texturedProgram: GlProgram | null = null;

/** A part of a picture: its corners as fractions of the picture's width and height. */
export interface PictureArea {
  readonly u0: number;
  readonly v0: number;
  readonly u1: number;
  readonly v1: number;
}

function quadIndices(count: number): Uint16Array | Uint32Array {
  const indices = count * 4 > 0xffff ? new Uint32Array(count * 6) : new Uint16Array(count * 6);
  for (let i = 0; i < count; i++) {
    const v = i * 4;
    indices.set([v, v + 1, v + 2, v, v + 2, v + 3], i * 6);
  }
  return indices;
}

/**
 * A fixed number of rectangles showing parts of one picture (an atlas of glyphs), drawn in index
 * order: on WebGL with a shader that reads that one picture, elsewhere as the engine's sprites.
 */
export class TexturedRects {
  readonly view = new Container();
  readonly count: number;
  readonly #positions: Float32Array;
  readonly #uvs: Float32Array;
  #texture: Texture | null = null;
  #mesh: Mesh<Geometry, Shader> | null = null;
  #sprites: Sprite[] | null = null;
  /** The parts the sprites show, by index, made again when their picture changes. */
  #spriteParts: (Texture | null)[] = [];
  #changed = true;

  constructor(count: number) {
    this.count = Math.max(0, Math.floor(count));
    this.#positions = new Float32Array(this.count * 8);
    this.#uvs = new Float32Array(this.count * 8);
  }

  attach(renderer: Renderer | undefined): void {
    const flat = renderer?.type === RendererType.WEBGL;
    if (flat ? this.#mesh !== null : this.#sprites !== null) return;
    this.#release();
    if (flat) {
      const geometry = new Geometry({
        attributes: {
          aPosition: { buffer: this.#positions, format: 'float32x2' },
          aUV: { buffer: this.#uvs, format: 'float32x2' },
        },
        indexBuffer: quadIndices(this.count),
      });
      texturedProgram ??= GlProgram.from({
        name: 'textured-rects',
        vertex: TEXTURED_VERTEX,
        fragment: TEXTURED_FRAGMENT,
      });
      const source = (this.#texture ?? Texture.EMPTY).source;
      const shader = new Shader({
        glProgram: texturedProgram,
        resources: { uTexture: source, uSampler: source.style },
      });
      this.#mesh = new Mesh({ geometry, shader });
      this.view.addChild(this.#mesh);
    } else {
      this.#sprites = Array.from({ length: this.count }, () => new Sprite(Texture.EMPTY));
      this.#spriteParts = this.#sprites.map(() => null);
      for (const sprite of this.#sprites) this.view.addChild(sprite);
    }
    this.#changed = true;
    this.flush();
  }

  /** The picture every rectangle shows a part of; the owner keeps it alive while it is shown. */
  setTexture(texture: Texture | null): void {
    if (texture === this.#texture) return;
    this.#texture = texture;
    const source = (texture ?? Texture.EMPTY).source;
    if (this.#mesh !== null) {
      this.#mesh.shader!.resources.uTexture = source;
      this.#mesh.shader!.resources.uSampler = source.style;
    }
    this.#dropSpriteParts();
    this.#changed = true;
  }

  /** Sets rectangle `index` to show `area` of the picture; a null area, or no size, hides it. */
  set(index: number, x: number, y: number, width: number, height: number, area: PictureArea | null): void {
    if (!(index >= 0 && index < this.count)) return;
    const shown = area !== null && width > 0 && height > 0;
    const right = shown ? x + width : x;
    const bottom = shown ? y + height : y;
    const a = area ?? { u0: 0, v0: 0, u1: 0, v1: 0 };
    const p = index * 8;
    const corners = [x, y, right, y, right, bottom, x, bottom];
    const uvs = [a.u0, a.v0, a.u1, a.v0, a.u1, a.v1, a.u0, a.v1];
    let changed = false;
    for (let k = 0; k < 8; k++) {
      if (this.#positions[p + k] !== Math.fround(corners[k]!)) {
        this.#positions[p + k] = corners[k]!;
        changed = true;
      }
      if (this.#uvs[p + k] !== Math.fround(uvs[k]!)) {
        this.#uvs[p + k] = uvs[k]!;
        changed = true;
      }
    }
    if (!changed) return;
    this.#changed = true;
    const part = this.#spriteParts[index];
    if (part !== undefined && part !== null) {
      part.destroy();
      this.#spriteParts[index] = null;
    }
  }

  flush(): void {
    if (!this.#changed) return;
    this.#changed = false;
    if (this.#mesh !== null) {
      this.#mesh.geometry.getBuffer('aPosition').update();
      this.#mesh.geometry.getBuffer('aUV').update();
      return;
    }
    const sprites = this.#sprites;
    if (sprites === null) return;
    const source = this.#texture?.source;
    for (let i = 0; i < sprites.length; i++) {
      const sprite = sprites[i]!;
      const p = i * 8;
      const x = this.#positions[p]!;
      const y = this.#positions[p + 1]!;
      const width = this.#positions[p + 2]! - x;
      const height = this.#positions[p + 5]! - y;
      const shown = source !== undefined && width > 0 && height > 0;
      sprite.visible = shown;
      if (!shown) continue;
      let part = this.#spriteParts[i] ?? null;
      if (part === null) {
        const u0 = this.#uvs[p]!;
        const v0 = this.#uvs[p + 1]!;
        const frame = new Rectangle(
          u0 * source.width,
          v0 * source.height,
          (this.#uvs[p + 2]! - u0) * source.width,
          (this.#uvs[p + 5]! - v0) * source.height,
        );
        part = new Texture({ source, frame });
        this.#spriteParts[i] = part;
      }
      sprite.texture = part;
      sprite.position.set(x, y);
      sprite.setSize(width, height);
    }
  }

  destroy(): void {
    this.#release();
    this.view.destroy();
  }

  #dropSpriteParts(): void {
    for (const part of this.#spriteParts) part?.destroy();
    this.#spriteParts = this.#spriteParts.map(() => null);
  }

  #release(): void {
    const geometry = this.#mesh?.geometry;
    const shader = this.#mesh?.shader;
    this.#mesh?.destroy();
    geometry?.destroy();
    // The program is shared; the shader's picture is the owner's.
    shader?.destroy(false);
    this.#mesh = null;
    for (const sprite of this.#sprites ?? []) sprite.destroy();
    this.#sprites = null;
    this.#dropSpriteParts();
    this.#spriteParts = [];
  }
}
