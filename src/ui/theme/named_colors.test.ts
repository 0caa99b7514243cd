/*
 * Pins down how theme text becomes typed values: first a single colour, then a whole JSON object
 * sorted into colours, other strings and tap guard settings. A bad tap guard value is tolerated
 * and leaves a usable setting, while a bad colour or a root that is not an object makes the whole
 * parse throw.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, blueOf, greenOf, parseThemeColor, redOf, ThemeColorFormatError } from './named_colors';
import { parseThemeColorsJson, type TapGuardValues } from './theme_properties';
import { DebounceMode } from './theme_settings';

describe('parseThemeColor', () => {
  // Six digits come out opaque and eight carry their own alpha first. The short rows equal `ff`
  // followed by the digits, read as one number: "ff" + "FFF" is 0xFFFFF, and "#" alone leaves
  // 0xFF.
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['#1e88e5', 0xff1e88e5],
    ['#801E88E5', 0x801e88e5],
    ['#00000000', 0x00000000],
    // Not expanded: the text is a number, so "#FFF" is 0x000FFFFF.
    ['#FFF', 0x000fffff],
    ['#', 0x000000ff],
  ])('reads %s', (text, expected) => {
    expect(parseThemeColor(text)).toBe(expected);
  });

  it('reads #FFF as alpha 0, red 0x0F, green and blue 0xFF', () => {
    const c = parseThemeColor('#FFF');
    expect([alphaOf(c), redOf(c), greenOf(c), blueOf(c)]).toEqual([0, 0x0f, 0xff, 0xff]);
  });

  // Lenient number parsing such as parseInt stops at the first bad character or accepts a sign or
  // a 0x prefix; these texts must throw instead. The last one has only its "#" missing.
  it.each(['#GG0000', '#12 345', '##123456', '#-12345', '#0x1234', 'FF0000'])('refuses %s', (text) => {
    expect(() => parseThemeColor(text)).toThrow(ThemeColorFormatError);
  });
});

describe('parseThemeColorsJson', () => {
  // Each value differs from the one in the JSON below, so a setting that was not read would show.
  const current: TapGuardValues = {
    globalTapThrottleEnabled: false,
    globalTapThrottleInterval: 600,
    globalTapThrottleMode: DebounceMode.throttle,
  };

  it('sorts members into colours, strings and tap guard values and ignores other types', () => {
    const parsed = parseThemeColorsJson(
      JSON.parse(`{
        "cardTextColor": "#102030",
        "shadowColor": "#42000000",
        "backGroundImage": "background.svg",
        "globalTapThrottleEnabled": true,
        "globalTapThrottleIntervalMs": 750,
        "globalTapThrottleMode": "debounce",
        "someNumber": 12, "someList": ["#FFFFFF"], "someObject": {"a": "#FFFFFF"}, "someNull": null
      }`),
      current,
    );
    // Comparing the whole map also proves that the colours nested in the list and the object were
    // not picked up.
    expect(Object.fromEntries(parsed.colors)).toEqual({ cardTextColor: 0xff102030, shadowColor: 0x42000000 });
    // The mode text is also a string property, as every non-colour text is.
    expect(Object.fromEntries(parsed.strings)).toEqual({
      backGroundImage: 'background.svg',
      globalTapThrottleMode: 'debounce',
    });
    expect(parsed.globalTapThrottleEnabled).toBe(true);
    // The JSON member ends in `Ms`, the parsed property does not.
    expect(parsed.globalTapThrottleInterval).toBe(750);
    expect(parsed.globalTapThrottleMode).toBe(DebounceMode.debounce);
  });

  it.each([
    ['an interval with a fraction', '{"globalTapThrottleIntervalMs": 600.5}', { globalTapThrottleInterval: 600 }],
    ['an interval as text', '{"globalTapThrottleIntervalMs": "800"}', { globalTapThrottleInterval: 600 }],
    // JSON cannot tell 800.0 from 800: both are the whole number.
    ['an interval written 800.0', '{"globalTapThrottleIntervalMs": 800.0}', { globalTapThrottleInterval: 800 }],
    ['an unknown mode', '{"globalTapThrottleMode": "sideways"}', { globalTapThrottleMode: DebounceMode.throttle }],
    ['a switch written as text', '{"globalTapThrottleEnabled": "true"}', { globalTapThrottleEnabled: false }],
  ])('keeps the current tap guard values for %s', (_label, json, expected) => {
    // Starts from debounce so that the unknown mode can be told apart: it yields throttle, not the
    // mode in force before.
    const start = { ...current, globalTapThrottleMode: DebounceMode.debounce };
    const parsed = parseThemeColorsJson(JSON.parse(json), start);
    // `expected` is spread last and so overrides `start`; the settings a row does not mention must
    // come through unchanged.
    expect(parsed).toMatchObject({ ...start, ...expected });
  });

  it.each([
    ['a list', '["#FFFFFF"]'],
    ['a text', '"#FFFFFF"'],
    ['null', 'null'],
    ['a colour that does not parse', '{"cardTextColor": "#12345G", "menuTextColor": "#000000"}'],
  ])('refuses %s as a whole', (_label, json) => {
    // In the last row the second colour is valid, yet the caller gets no partial result.
    expect(() => parseThemeColorsJson(JSON.parse(json), current)).toThrow();
  });

  it('keeps a member named __proto__ as data', () => {
    // JSON.parse makes `__proto__` an ordinary own member, but assigning it on a plain object
    // would set the prototype and lose the colour. `toString` likewise must give the theme's text,
    // not an inherited function.
    const parsed = parseThemeColorsJson(JSON.parse('{"__proto__": "#FF0000", "toString": "x"}'), current);
    expect(parsed.colors.get('__proto__')).toBe(0xffff0000);
    expect(parsed.strings.get('toString')).toBe('x');
  });
});
