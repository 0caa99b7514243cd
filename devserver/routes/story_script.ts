// The stand-in's story: the world's address, its cast, the scripted five-turn story, the demo
// learner's seeded session and the stage manifests (plates, motion constructs, stage effects and the
// soundstage), all as the story service answers them.
import type { JsonObject } from '../http';

/**
 * Holds the story world's data as constants built once, when the module loads; the small arrow
 * functions only make pieces of it. The parts refer to each other by plain strings that nothing
 * here checks: a turn's background_id names a backdrop in STAGE_MANIFESTS, its construct,
 * ambience, atmosphere and fx name entries there too, and instance_id names a prop. Renaming one
 * therefore means changing both sides. The builders are const functions, so they must stand above
 * the scripts that call them during loading.
 */
export const STORY_WORLD = 'mazewood_cave';
/**
 * The root of the picture and sound addresses below and of the routes in story_content.ts and
 * story_filler.ts, which import it, so changing it moves addresses and routes together. The
 * bundles, for example, are served under "/cdn/story_assets/bundles/mazewood_cave".
 */
export const ASSETS = '/cdn/story_assets';
/**
 * Cast pictures lie outside any world's folder, while backdrops have one per world: Kiri standing
 * is "/cdn/story_assets/worlds/characters/kiri/stand.webp".
 */
const CHAR = `${ASSETS}/worlds/characters`;
/**
 * The id goes into the path as it is, so it must already be fit for an address.
 * BACKDROP('cave_mouth') gives
 * "/cdn/story_assets/worlds/backgrounds/mazewood_cave/cave_mouth.webp". Where a turn lists a
 * backdrop, the same id is also its name and the turn's background_id.
 */
const BACKDROP = (id: string) => `${ASSETS}/worlds/backgrounds/${STORY_WORLD}/${id}.webp`;

/**
 * Knows two characters only: an id other than 'kiri' gets Tomas's name, full height and the
 * right-hand slot, so a third character needs cases of its own. Three pictures serve all poses:
 * "stand" is both the default and the idle one, "talk" is both speaking and thinking. `extra` is
 * spread last, so its keys win over those above it; the spread is shallow, so an extra pose_urls
 * would replace the whole map instead of adding to it.
 */
const actor = (id: string, extra: JsonObject = {}): JsonObject => ({
  character_id: id,
  display_name: id === 'kiri' ? 'Kiri' : 'Tomas',
  url: `${CHAR}/${id}/stand.webp`,
  speaking_url: `${CHAR}/${id}/talk.webp`,
  idle_url: `${CHAR}/${id}/stand.webp`,
  crouch_url: `${CHAR}/${id}/crouch.webp`,
  height_ratio: id === 'kiri' ? 0.9 : 1.0,
  pose_urls: { thinking: `${CHAR}/${id}/talk.webp` },
  slot: id === 'kiri' ? 'front_left' : 'front_right',
  ...extra,
});

/**
 * One array shared by every turn of both scripts, so changing it through one turn would change it
 * in all of them. It lists the props a turn may refer to, not those on show: that is the turn's
 * visible_objects, and t5 carries both props here while showing none. The instance_id values are
 * what visible_objects and the object commands name.
 */
const objects = [
  { instance_id: 'lantern_1', url: `${ASSETS}/worlds/objects/lantern.webp`, height_ratio: 0.22 },
  { instance_id: 'key_1', url: `${ASSETS}/worlds/objects/key.webp`, height_ratio: 0.12 },
];

/**
 * Each line of STORY_SCRIPT is made here and so is marked no_tts. The seeded script writes its
 * lines out by hand instead, because they carry moods, voices or a speaker name and only one of
 * them is marked no_tts.
 */
const dialogue = (speaker: string, line: string): JsonObject => ({ speaker, line, no_tts: true });

/** The scripted story: a walk-in, a backdrop change, every prop verb, rain, an atmosphere, an effect, a resume snapshot. */
export const STORY_SCRIPT: readonly JsonObject[] = [
  {
    turn_id: 't1',
    scene_id: 'mazewood_1',
    title: 'The cave mouth',
    background_id: 'cave_mouth',
    on_stage: ['kiri', 'tomas'],
    assets: {
      backgrounds: [{ name: 'cave_mouth', url: BACKDROP('cave_mouth') }],
      actors: [actor('kiri'), actor('tomas')],
      objects,
    },
    stage: { ambience: 'clear', visible_objects: [{ instance_id: 'lantern_1', at_mark: 'rock_ledge' }] },
    visual_commands: [
      {
        type: 'character_motion',
        character_id: 'kiri',
        construct: 'walk_in',
        from: 'left_front_off',
        to_mark: 'front_left',
        pace: 'stroll',
      },
      {
        type: 'character_motion',
        character_id: 'tomas',
        construct: 'walk_in',
        from: 'right_front_off',
        to_mark: 'front_right',
        pace: 'stroll',
      },
      { type: 'place_object', instance_id: 'lantern_1' },
    ],
    dialogue: [dialogue('kiri', 'The cave breathes cold air.'), dialogue('tomas', 'Hold the lantern high.')],
    story_text: 'Two friends reach the mouth of the Mazewood cave.',
    educational_prompt: {
      question: 'What should they bring?',
      choices: [
        { id: 'a', label: 'A lantern' },
        { id: 'b', label: 'A kite' },
      ],
    },
  },
  {
    turn_id: 't2',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: {
      backgrounds: [{ name: 'crystal_hall', url: BACKDROP('crystal_hall') }],
      actors: [actor('kiri'), actor('tomas')],
      objects,
      foregrounds: [{ url: `${ASSETS}/worlds/foregrounds/crystals.webp` }],
    },
    stage: {
      ambience: 'clear',
      visible_objects: [
        { instance_id: 'lantern_1', at_mark: 'middle_center' },
        { instance_id: 'key_1', at_mark: 'front_center' },
      ],
    },
    visual_commands: [
      { type: 'place_object', instance_id: 'key_1' },
      { type: 'move_object', instance_id: 'lantern_1', to_mark: 'middle_center' },
      { type: 'character_motion', character_id: 'kiri', construct: 'settle_wait', to_mark: 'front_left' },
    ],
    dialogue: [dialogue('tomas', 'Look, a key in the crystals!')],
    story_text: 'Deeper in, the walls glitter.',
  },
  {
    turn_id: 't3',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: { actors: [actor('kiri'), actor('tomas')], objects },
    stage: {
      ambience: 'rain',
      visible_objects: [
        { instance_id: 'lantern_1', at_mark: 'middle_center' },
        { instance_id: 'key_1', at_mark: 'back_center' },
      ],
    },
    visual_commands: [
      { type: 'set_ambience', preset: 'rain' },
      { type: 'take_object', instance_id: 'key_1', from_character_id: 'tomas', to_mark: 'back_center' },
      { type: 'highlight_object', instance_id: 'lantern_1' },
      { type: 'character_motion', character_id: 'tomas', construct: 'pop_in', to_mark: 'front_right' },
    ],
    dialogue: [dialogue('kiri', 'Rain is dripping through the roof.')],
    story_text: 'Water starts to fall from the cracks above.',
  },
  {
    turn_id: 't4',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: { actors: [actor('kiri'), actor('tomas')], objects },
    stage: {
      ambience: 'rain',
      atmosphere: 'dusk',
      visible_objects: [{ instance_id: 'key_1', at_mark: 'back_center', held_by: 'kiri' }],
    },
    visual_commands: [
      { type: 'stage_fx', fx: 'lightning_flash', with_thunder: 'near' },
      { type: 'give_object', instance_id: 'key_1' },
      { type: 'remove_object', instance_id: 'lantern_1' },
    ],
    dialogue: [dialogue('tomas', 'Thunder! Stay close.')],
    story_text: 'A flash lights the hall.',
  },
  {
    turn_id: 't5',
    background_id: 'crystal_hall',
    resume_snapshot: true,
    on_stage: ['kiri', 'tomas'],
    assets: { actors: [actor('kiri'), actor('tomas')], objects },
    stage: { ambience: 'rain', atmosphere: 'dusk', visible_objects: [] },
    visual_commands: [],
    dialogue: [dialogue('kiri', 'We found the way home.')],
    story_text: 'The friends walk out into the evening.',
    scene_complete: true,
  },
];

/** The demo learner's story in progress: its stage address opens on its last turn. */
export const SEEDED_SESSION_ID = 'story_demo_mazewood';
/**
 * Extra fields for `actor`, used by the seeded session alone. Its keys are not among those `actor`
 * sets, so they add to the actor without replacing anything. The portraits reuse the stage
 * pictures: "neutral" is the talking picture and "happy" the standing one, so no further image
 * files are needed. A mood such as "thinking", which some seeded lines have, has no entry of its
 * own here.
 */
const PORTRAITS = (id: string): JsonObject => ({
  portrait_url: `${CHAR}/${id}/talk.webp`,
  portraits: { neutral: `${CHAR}/${id}/talk.webp`, happy: `${CHAR}/${id}/stand.webp` },
});
/**
 * A function and not a constant, so that each seeded turn gets actor objects of its own; a change
 * to one turn's actors does not reach the others, unlike the shared `objects`. It has to stay
 * above SEEDED_SCRIPT, which calls it while the module loads.
 */
const seededActors = () => [actor('kiri', PORTRAITS('kiri')), actor('tomas', PORTRAITS('tomas'))];

/**
 * The seeded session's turns: spoken lines with moods and voices, a line shown unspoken, narration,
 * a question with choices, one without, a turn without a prompt and the last, which ends the story.
 */
export const SEEDED_SCRIPT: readonly JsonObject[] = [
  {
    turn_id: 's1',
    scene_id: 'mazewood_seeded',
    title: 'The cave mouth',
    background_id: 'cave_mouth',
    on_stage: ['kiri', 'tomas'],
    assets: { backgrounds: [{ name: 'cave_mouth', url: BACKDROP('cave_mouth') }], actors: seededActors(), objects },
    stage: { ambience: 'clear', visible_objects: [{ instance_id: 'lantern_1', at_mark: 'rock_ledge' }] },
    visual_commands: [{ type: 'place_object', instance_id: 'lantern_1' }],
    dialogue: [
      {
        speaker: 'kiri',
        line: 'Do you hear the wind singing?',
        mood: 'happy',
        tts: { voice: 'alto', post_profile: 'none' },
      },
      { speaker: 'tomas', speaker_name: 'Tomas', line: 'It sounds like a flute made of stone.', mood: 'thinking' },
      { speaker: 'kiri', line: 'Shh, listen.', no_tts: true },
    ],
    story_text: 'A cool breeze drifts out of the cave.',
    // Said while the server works on the answer.
    exit_fill: {
      dialogue: [{ speaker: 'tomas', line: 'Hmm, let me get everything ready…', mood: 'thinking' }],
      visual_commands: [{ type: 'character_motion', character_id: 'tomas', construct: 'ponder_pace' }],
    },
    educational_prompt: {
      question: 'What should they take inside?',
      choices: [
        { id: 'lantern', label: 'The lantern' },
        { id: 'rope', label: 'A long rope' },
      ],
    },
  },
  {
    turn_id: 's2',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: { backgrounds: [{ name: 'crystal_hall', url: BACKDROP('crystal_hall') }], actors: seededActors(), objects },
    stage: { ambience: 'clear', visible_objects: [] },
    visual_commands: [],
    dialogue: [{ speaker: 'tomas', line: 'These crystals glow when we talk!', mood: 'happy' }],
    story_text: 'The hall sparkles in every colour.',
    educational_prompt: { question: 'What would you name the biggest crystal?' },
  },
  {
    turn_id: 's3',
    background_id: 'crystal_hall',
    on_stage: ['kiri', 'tomas'],
    assets: { actors: seededActors(), objects },
    stage: { ambience: 'clear', visible_objects: [] },
    visual_commands: [],
    dialogue: [{ speaker: 'kiri', line: 'What a good name.', mood: 'happy' }],
    story_text: 'The crystal hums softly.',
  },
  {
    turn_id: 's4',
    background_id: 'cave_mouth',
    on_stage: ['kiri', 'tomas'],
    assets: { actors: seededActors(), objects },
    stage: { ambience: 'clear', visible_objects: [] },
    visual_commands: [],
    dialogue: [{ speaker: 'tomas', line: 'Time to go home. What an adventure!', mood: 'happy' }],
    story_text: 'The friends walk back into the sunshine.',
    scene_complete: true,
  },
];

/**
 * The floor of one backdrop, in fractions and not pixels. The near edge has the larger y, as y
 * grows downwards, and the larger scale: for the cave mouth 0.92 at scale 1.0 against 0.62 at
 * scale 0.72. A mark should lie on that floor: rock_ledge, at x 0.55 and y 0.8, is inside
 * walkable_x and between the two edges. The entries are the names the walk-in commands give as
 * `from`. A backdrop without marks of its own gets an empty map.
 */
const plate = (nearY: number, farY: number, marks: JsonObject = {}): JsonObject => ({
  floor: { near_y: nearY, far_y: farY, near_scale: 1.0, far_scale: 0.72 },
  walkable_x: [0.12, 0.88],
  marks,
  entries: ['left_front_off', 'right_front_off'],
});

/**
 * Four manifests tied together by name. A timeline value beginning with "$" stands for something
 * known only when the command runs: in t1 the walk_in has pace "stroll", which pace_to_duration_ms
 * lists as 1400. In t4 the lightning has with_thunder "near", which selects "thunder_near" at 120;
 * the rain preset names the same effect with "far", which selects "thunder_far" at 900. Each sound
 * named by an effect, a backdrop or a preset has its key under loops or one_shots, so a new sound
 * has to be entered there as well.
 */
export const STAGE_MANIFESTS: JsonObject = {
  success: true,
  audio_cdn_base: `${ASSETS}/audio`,
  content_version: 1,
  manifests: {
    stage_marks: {
      backdrops: {
        cave_mouth: plate(0.92, 0.62, { rock_ledge: { x: 0.55, y: 0.8 } }),
        crystal_hall: plate(0.9, 0.6),
      },
    },
    motion_constructs: {
      _doc: { pace_to_duration_ms: { stroll: 1400, amble: 1800, dash: 700 } },
      constructs: {
        walk_in: {
          kind: 'locomotion',
          timeline: [
            { primitive: 'move', to: '$to_mark', duration: '$pace', curve: 'easeOut' },
            { primitive: 'pose_cycle', poses: ['idle', 'thinking'], interval_ms: 200 },
            { primitive: 'depth_scale' },
            { primitive: 'fade', from: 0, to: 1, last_ms: 300 },
          ],
        },
        pop_in: {
          kind: 'accent',
          timeline: [
            { primitive: 'hop', amp_px: 24, n: '$n', duration_ms: 500 },
            { primitive: 'squash', factor: 0.88, ms: 160 },
          ],
        },
        settle_wait: {
          timeline: [
            { primitive: 'move', to: '$current-nudge_back', duration_ms: 400, curve: 'easeInOut' },
            { primitive: 'pose', value: 'thinking', at: 'end' },
          ],
        },
        shiver: { timeline: [{ primitive: 'squash', factor: 0.9, ms: 240 }] },
        // The waiting fillers' fidgets.
        ponder_pace: {
          timeline: [
            { primitive: 'move', to: '$current-nudge_back', duration_ms: 500, curve: 'easeInOut' },
            { primitive: 'pose', value: 'thinking', at: 'end' },
          ],
        },
        look_around: { timeline: [{ primitive: 'squash', factor: 0.94, ms: 220 }] },
        anticipation_bounce: { timeline: [{ primitive: 'hop', amp_px: 14, n: 1, duration_ms: 420 }] },
      },
    },
    stage_fx: {
      atmospheres: {
        dusk: { light_level: 0.6, vignette: 0.5, tint: { color: '#3a4a8a', opacity: 0.18 } },
        torchlight: { light_level: 0.8, tint: { color: 'ffb060', opacity: 0.12 } },
      },
      effects: {
        lightning_flash: {
          timeline: [
            { primitive: 'overlay_flash', peak_opacity: 0.8, color: '#eef4ff' },
            {
              primitive: 'audio',
              one_shot_by_with_thunder: { near: 'thunder_near', far: 'thunder_far' },
              at_by_with_thunder: { near: 120, far: 900 },
            },
          ],
        },
        smoke_pop: {
          timeline: [
            { primitive: 'particles', name: 'smoke_pop' },
            { primitive: 'audio', one_shot: 'chime' },
          ],
        },
      },
    },
    soundstage: {
      loops: { cave_bed: {}, hall_bed: {}, rain_loop: {}, wind_layer: {} },
      one_shots: { thunder_near: {}, thunder_far: {}, chime: {}, drip: {} },
      backdrops: {
        cave_mouth: { bed: 'cave_bed', bed_gain: 0.6, layers: [{ loop: 'wind_layer', gain: 0.4 }] },
        crystal_hall: { bed: 'hall_bed' },
      },
      ambience_presets: {
        clear: {
          layers: [],
          visual: { particles: { rain: 0, fog: 0.1, fireflies: 0.2, dust: 0.3 }, atmosphere: 'none' },
        },
        rain: {
          layers: [{ loop: 'rain_loop', gain: 0.8 }],
          auto_events: [
            { interval_s: [20, 40], fx: 'lightning_flash', fx_params: { with_thunder: 'far' } },
            { interval_s: [6, 12], one_shot: 'drip', gain: 0.5 },
          ],
          visual: { particles: { rain: 0.85, fog: 0.25 }, atmosphere: 'dusk' },
        },
      },
    },
  },
};

/**
 * The cast in a second shape: `name` and `stage_scale` here, `display_name` and `height_ratio` in
 * `actor`. Nothing derives one from the other, so the names and the scales 0.9 and 1.0 are kept
 * equal by hand. The ids must stay those that the turns use for speakers and on_stage.
 */
export const STORY_CHARACTERS = [
  { character_id: 'kiri', name: 'Kiri', portrait_url: `${CHAR}/kiri/talk.webp`, stage_scale: 0.9 },
  { character_id: 'tomas', name: 'Tomas', portrait_url: `${CHAR}/tomas/talk.webp`, stage_scale: 1.0 },
];
