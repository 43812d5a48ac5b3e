/*
 * Checks how a pet's drawing is read from loose JSON, from defaults and number limits to layer
 * order and image addresses. The fromJson tests expect addresses just as they were given, apart
 * from trimming. The readPetRender tests go through the same parsing and then make the addresses
 * absolute, which is why only they set a base URL.
 */
import { PetRender, PetRenderLayer, readPetRender } from './pet_render';

describe('PetRender.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const render = PetRender.fromJson({});
    expect(render).toMatchObject({
      actorId: '',
      levelKey: null,
      stateKey: 'normal',
      appearanceImageUrl: null,
      backgroundImageUrl: null,
      baseImageUrl: null,
      baseFrameUrls: [],
      stateDefaultImageUrl: null,
      stateDefaultImageMode: null,
      stateOverlayKey: null,
      hideBase: false,
      hideOutfits: false,
      layers: [],
      fallbackPreviewUrl: null,
    });
  });

  // In these rows a number is true unless it is zero, while a text must be "1" or "true" in
  // whatever case; "yes" does not count.
  it.each([
    [1, true],
    ['1', true],
    [' TRUE ', true],
    [true, true],
    [2.5, true],
    [0, false],
    ['0', false],
    ['yes', false],
    ['false', false],
    [false, false],
    [undefined, false],
    [null, false],
  ])('reads hide_base %j as %j', (value, expected) => {
    expect(PetRender.fromJson({ hide_base: value, hide_outfits: value })).toMatchObject({
      hideBase: expected,
      hideOutfits: expected,
    });
  });

  // The match is trimmed but case-sensitive. "Replace" therefore becomes null, and the state
  // picture would not replace the base picture.
  it.each([
    ['overlay', 'overlay'],
    [' overlay ', 'overlay'],
    ['replace', 'replace'],
    ['Replace', null],
    ['other', null],
    [undefined, null],
  ])('keeps state_default_image_mode %j as %j', (value, expected) => {
    expect(PetRender.fromJson({ state_default_image_mode: value }).stateDefaultImageMode).toBe(expected);
  });

  it('trims texts and treats blank ones as absent', () => {
    const render = PetRender.fromJson({
      actor_id: ' cat ',
      state_key: '  ',
      appearance_image_url: ' /a.svg ',
      background_image_url: '',
      base_frame_urls: [' frame1.svg ', '', null, 7],
    });
    // The frame 7 is kept as the text "7", while the blank and null frames disappear from the
    // list.
    expect(render).toMatchObject({
      actorId: 'cat',
      stateKey: 'normal',
      appearanceImageUrl: '/a.svg',
      backgroundImageUrl: null,
      baseFrameUrls: ['frame1.svg', '7'],
    });
  });

  it('sorts layers by z-index, keeping the order of equal ones, and skips non-objects', () => {
    const render = PetRender.fromJson({
      layers: [
        { id: 'c', z_index: 3 },
        'not a layer',
        { id: 'a1', z_index: 1 },
        { id: 'b', z_index: '2' },
        { id: 'a2', z_index: 1.9 },
      ],
    });
    // The z-index is truncated, so 1.9 becomes 1 and a2 ties with a1. Rounding it to 2 would move
    // a2 behind b.
    expect(render.layers.map((layer) => layer.id)).toEqual(['a1', 'a2', 'b', 'c']);
  });
});

describe('PetRenderLayer.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect(PetRenderLayer.fromJson({})).toEqual(
      new PetRenderLayer({
        id: '',
        type: 'accessory',
        slot: 'body',
        imageUrl: '',
        x: 0.5,
        y: 0.5,
        scale: 1,
        rotate: 0,
        zIndex: 0,
      }),
    );
  });

  // Position and scale are clamped: x 1.7 becomes 1 and scale 0 becomes 0.1. Rotation has no
  // limits, so -400 stays. Text that is no number gives the default, as "left" gives 0.5. A
  // z-index is cut towards zero, so -2.9 becomes -2, not -3.
  it.each([
    [
      { x: 1.7, y: -0.2, scale: 5, rotate: '15' },
      { x: 1, y: 0, scale: 3, rotate: 15 },
    ],
    [{ scale: 0 }, { scale: 0.1 }],
    [
      { x: 'left', y: ' 0.25 ', scale: '2' },
      { x: 0.5, y: 0.25, scale: 2 },
    ],
    [{ rotate: -400 }, { rotate: -400 }],
    [{ z_index: 2.9 }, { zIndex: 2 }],
    [{ z_index: -2.9 }, { zIndex: -2 }],
    [{ z_index: '3' }, { zIndex: 3 }],
    [{ z_index: 'top' }, { zIndex: 0 }],
  ])('reads %j', (json, expected) => {
    expect(PetRenderLayer.fromJson(json)).toMatchObject(expected);
  });

  it('trims texts with fallbacks for type and slot', () => {
    expect(
      PetRenderLayer.fromJson({ id: ' hat ', type: ' ', slot: ' head ', image_url: ' /h.svg ' }),
    ).toMatchObject({
      id: 'hat',
      type: 'accessory',
      slot: 'head',
      imageUrl: '/h.svg',
    });
  });
});

describe('readPetRender', () => {
  // An array is also of type "object" in JavaScript, so it needs its own check; without one it
  // would be read as a render full of defaults.
  it('reads no render from anything but an object', () => {
    for (const rule of ['resolved', 'prefixed'] as const) {
      expect([readPetRender(null, rule), readPetRender([], rule), readPetRender('x', rule)]).toEqual([
        null,
        null,
        null,
      ]);
    }
  });

  it('makes every address absolute by the rule and drops layers without a picture', () => {
    // The path /v1 in the base tells the two rules apart: "resolved" drops it and "prefixed" keeps
    // it, even for "/f1.png" with its leading slash.
    vi.stubEnv('API_BASE_URL', 'https://api.velmora.test/v1');
    const value = {
      base_image_url: 'pets/cat.png',
      base_frame_urls: ['/f1.png', ' '],
      layers: [{ image_url: 'hat.png' }, { image_url: ' ' }],
    };
    const resolved = readPetRender(value, 'resolved');
    const prefixed = readPetRender(value, 'prefixed');
    expect([
      resolved?.baseImageUrl,
      resolved?.baseFrameUrls,
      resolved?.layers.map((l) => l.imageUrl),
    ]).toEqual([
      'https://api.velmora.test/pets/cat.png',
      ['https://api.velmora.test/f1.png'],
      ['https://api.velmora.test/hat.png'],
    ]);
    expect([
      prefixed?.baseImageUrl,
      prefixed?.baseFrameUrls,
      prefixed?.layers.map((l) => l.imageUrl),
    ]).toEqual([
      'https://api.velmora.test/v1/pets/cat.png',
      ['https://api.velmora.test/v1/f1.png'],
      ['https://api.velmora.test/v1/hat.png'],
    ]);
  });
});
