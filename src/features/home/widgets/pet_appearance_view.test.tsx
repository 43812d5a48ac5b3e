/*
 * Checks which parts of a pet drawing reach the DOM, in what order and with which picture. Raw
 * JSON goes through `PetRender.fromJson` into the view, so the expectations cover parsing and
 * drawing together. Many cases compare the box's direct children by test id, and error events
 * stand in for pictures that fail to load. A last group covers the decorative page background.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PetRender } from '@/features/home/models/pet_render';
import { PetAppearanceView, StudentDetailBackground } from './pet_appearance_view';

function petRender(json: Record<string, unknown>) {
  return PetRender.fromJson(json);
}

/**
 * The crown comes first in the JSON but has the highest `z_index`. The view draws layers in the
 * order it is given, so the expected scarf, star, crown depends on the model having sorted them.
 */
const layered = petRender({
  background_image_url: '/bg.svg',
  appearance_image_url: '/cat.svg',
  layers: [
    { id: 'crown', image_url: '/crown.svg', z_index: 3, x: 0, y: 0, scale: 0.5, rotate: 15 },
    { id: 'scarf', image_url: '/scarf.svg', z_index: 1 },
    { id: 'star', image_url: '/star.svg', z_index: 2 },
  ],
});

/** The test ids of the box's direct parts, bottom to top. */
function drawingOrder(): string[] {
  const box = screen.getByTestId('pet-appearance-view');
  // Only direct children count, so a picture or paw nested inside a layer does not appear in the
  // list. Layers share one test id and are told apart by their layer id.
  return [...box.children].map((child) => {
    const id = child.getAttribute('data-testid') ?? '';
    return id === 'pet-layer' ? `layer:${child.getAttribute('data-layer-id')}` : id;
  });
}

describe('PetAppearanceView', () => {
  it('draws stage, glow, base and the layers in z-order', () => {
    render(<PetAppearanceView render={layered} width={90} height={120} />);
    expect(drawingOrder()).toEqual([
      'pet-stage',
      'pet-stage-glow',
      'pet-base',
      'layer:scarf',
      'layer:star',
      'layer:crown',
    ]);
    expect(screen.getByTestId('pet-base')).toHaveAttribute('src', '/cat.svg');
  });

  it('places a layer by its centre in a square of 0.58 of the shorter side, scaled and turned', () => {
    render(<PetAppearanceView render={layered} width={90} height={120} />);
    const crown = screen.getAllByTestId('pet-layer').find((layer) => layer.dataset.layerId === 'crown');
    // The shorter side of 90 × 120 is 90, and 0.58 × 90 = 52.2. With x and y at 0 the centre lies
    // on the box's corner, so left and top are minus half the side: -26.1.
    expect(crown?.style.width).toBe('52.2px');
    expect(crown?.style.left).toBe('-26.1px');
    expect(crown?.style.top).toBe('-26.1px');
    expect(crown?.style.transform).toBe('rotate(15deg) scale(0.5)');
    // The corner radius follows the shorter side too: 0.28 × 90 = 25.2.
    expect(screen.getByTestId('pet-appearance-view').style.borderRadius).toBe('25.2px');
  });

  it('shows the paw in place of a base or layer picture that fails, and nothing for a failed stage', () => {
    render(<PetAppearanceView render={layered} size={100} />);
    fireEvent.error(screen.getByTestId('pet-base'));
    fireEvent.error(screen.getByTestId('pet-stage'));
    // The first layer picture is the scarf's, the lowest in z-order.
    fireEvent.error(screen.getAllByTestId('pet-layer-image')[0]!);
    // The failed base is still listed because its paw sits in a div with the same test id. The
    // stage has no failure content and vanishes, yet its glow stays, since that depends on the
    // stage URL and not on loading.
    expect(drawingOrder()).toEqual([
      'pet-stage-glow',
      'pet-base',
      'layer:scarf',
      'layer:star',
      'layer:crown',
    ]);
    // One paw for the base and one for the scarf.
    expect(screen.getAllByTestId('pet-fallback')).toHaveLength(2);
  });

  // Each row holds a name, the JSON, the expected parts and the expected base URL. No row has a
  // background picture, so stage and glow are absent throughout. The hide flags appear as 1, true
  // and 'true', and each form must take effect.
  it.each([
    [
      'replace picture shows even with hideBase',
      {
        state_default_image_mode: 'replace',
        state_default_image_url: '/state.svg',
        hide_base: 1,
        appearance_image_url: '/cat.svg',
      },
      ['pet-base'],
      '/state.svg',
    ],
    [
      'overlay picture lies over everything but the decoration, base hidden',
      {
        state_default_image_mode: 'overlay',
        state_default_image_url: '/state.svg',
        hide_base: true,
        appearance_image_url: '/cat.svg',
        layers: [{ id: 'hat', image_url: '/hat.svg' }],
        state_overlay_key: 'sick',
      },
      ['layer:hat', 'pet-overlay', 'pet-state-sick'],
      undefined,
    ],
    [
      'hideOutfits draws no layers',
      {
        appearance_image_url: '/cat.svg',
        hide_outfits: 'true',
        layers: [{ id: 'hat', image_url: '/hat.svg' }],
      },
      ['pet-base'],
      '/cat.svg',
    ],
    [
      'first frame when there is no appearance',
      { base_frame_urls: ['/f1.svg', '/f2.svg'], base_image_url: '/b.svg' },
      ['pet-base'],
      '/f1.svg',
    ],
    [
      'state keys compare exactly',
      { appearance_image_url: '/cat.svg', state_overlay_key: 'Sick' },
      ['pet-base'],
      '/cat.svg',
    ],
    [
      'hungry ring',
      { appearance_image_url: '/cat.svg', state_overlay_key: 'hungry' },
      ['pet-base', 'pet-state-hungry'],
      '/cat.svg',
    ],
  ])('%s', (_name, json, order, baseUrl) => {
    render(<PetAppearanceView render={petRender(json)} />);
    expect(drawingOrder()).toEqual(order);
    // The overlay row passes undefined here because its base is hidden and there is no element to
    // look up.
    if (baseUrl) expect(screen.getByTestId('pet-base')).toHaveAttribute('src', baseUrl);
  });

  it('draws the fallback URL without a render, fitted, without stage or glow', () => {
    render(<PetAppearanceView render={null} fallbackImageUrl="/plain.svg" />);
    expect(drawingOrder()).toEqual(['pet-base']);
    expect(screen.getByTestId('pet-base')).toHaveStyle({ objectFit: 'contain' });
  });

  it('shows only the paw without a render and with a blank fallback', () => {
    // A fallback of spaces counts as no picture, which leads to the early return that draws the
    // paw alone. `size` supplies both edges when width and height are left out.
    render(<PetAppearanceView render={null} fallbackImageUrl="  " size={180} backgroundOpacity={0} />);
    expect(drawingOrder()).toEqual(['pet-fallback']);
    expect(screen.getByTestId('pet-appearance-view')).toHaveStyle({ width: '180px', height: '180px' });
  });

  it('draws another pet with new elements for the pictures that differ, never the last pet', () => {
    const { rerender } = render(<PetAppearanceView render={layered} size={100} />);
    const stage = screen.getByTestId('pet-stage');
    const base = screen.getByTestId('pet-base');
    const other = petRender({
      background_image_url: '/bg.svg',
      appearance_image_url: '/dog.svg',
      layers: [{ id: 'crown', image_url: '/crown.svg', z_index: 1 }],
    });
    // Pictures are keyed by URL: the unchanged `/bg.svg` keeps its element, while `/dog.svg`
    // mounts a new one.
    rerender(<PetAppearanceView render={other} size={100} />);
    // The same stage stays drawn; the other base is a new picture (an old element would show the cat
    // until the dog has loaded).
    expect(screen.getByTestId('pet-stage')).toBe(stage);
    expect(screen.getByTestId('pet-base')).not.toBe(base);
    expect(screen.getByTestId('pet-base')).toHaveAttribute('src', '/dog.svg');
    expect(screen.getAllByTestId('pet-layer-image').map((image) => image.getAttribute('src'))).toEqual([
      '/crown.svg',
    ]);
  });

  it('shows the new picture in place of a failed one when the URL changes', () => {
    const { rerender } = render(<PetAppearanceView render={null} fallbackImageUrl="/a.svg" />);
    fireEvent.error(screen.getByTestId('pet-base'));
    expect(screen.getByTestId('pet-fallback')).toBeInTheDocument();
    // The failed flag lives in the component keyed by URL, so `/b.svg` starts with a fresh flag.
    // Without that key the paw would remain after the change.
    rerender(<PetAppearanceView render={null} fallbackImageUrl="/b.svg" />);
    expect(screen.getByTestId('pet-base')).toHaveAttribute('src', '/b.svg');
  });
});

describe('StudentDetailBackground', () => {
  it('lays three glows over the gradient without taking touches', () => {
    render(<StudentDetailBackground />);
    const background = screen.getByTestId('student-detail-background');
    expect(background.children).toHaveLength(3);
    expect(background).toHaveAttribute('aria-hidden', 'true');
  });
});
