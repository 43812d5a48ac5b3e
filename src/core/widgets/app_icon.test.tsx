/*
 * Renders the icon component and reads back the element that carries `data-icon`, checking its
 * glyph, attributes and inline style. Expected glyphs come from the code point table itself, so
 * these cases test the lookup and not the particular numbers.
 */
import { render } from '@testing-library/react';
import { AppIcon } from './app_icon';
import { appIconCodePoints, fallbackIconName, type AppIconName } from './app_icon_table';

const iconOf = (element: HTMLElement) => element.querySelector('[data-icon]') as HTMLElement;

describe('AppIcon', () => {
  it('draws its icon by code point, hidden from assistive technology', () => {
    const { container } = render(<AppIcon name="lock" size={28} />);
    const icon = iconOf(container);
    expect(icon.textContent).toBe(String.fromCodePoint(appIconCodePoints.lock));
    expect(icon).toHaveAttribute('data-icon', 'lock');
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    expect(icon.style.fontSize).toBe('28px');
    expect(icon.style.fontVariationSettings).toBe('');
  });

  it('draws the fallback for a name outside the table', () => {
    // The cast gets an unknown name past the type check. `shownIconName` swaps it before drawing,
    // so `data-icon` reports the icon drawn, not the one asked for.
    const { container } = render(<AppIcon name={'not_in_the_table' as AppIconName} />);
    const icon = iconOf(container);
    expect(icon.textContent).toBe(String.fromCodePoint(appIconCodePoints[fallbackIconName]));
    expect(icon).toHaveAttribute('data-icon', fallbackIconName);
  });

  it('draws the filled form on request', () => {
    const { container } = render(<AppIcon name="star" filled />);
    expect(iconOf(container).style.fontVariationSettings).toBe("'FILL' 1");
  });
});
