import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../../assets/images';
import { getRatingIcon, ratingIconAsset } from './ratingIcon';

describe('rating icons', () => {
  it.each([
    ['Over speeding', 'assets/images/over_speeding.png'],
    ['Harsh Acceleration', 'assets/images/harsh_acceleration.png'],
    ['Harsh Braking', 'assets/images/harsh_braking.png'],
    // Names match exactly, and names of the lookup object itself are no kinds.
    ['over speeding', undefined],
    ['Harsh Braking ', undefined],
    ['constructor', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j has the icon %j', (description, asset) => {
    expect(ratingIconAsset(description)).toBe(asset);
    const icon = getRatingIcon(description);
    if (asset === undefined) {
      expect(icon).toBeUndefined();
      return;
    }
    const { container } = render(icon);
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('src', assetUrl(asset));
    expect(img).toHaveAttribute('alt', '');
    expect(img).toHaveAttribute('width', '30');
  });

  it('draws the icon at the size asked for', () => {
    const { container } = render(getRatingIcon('Harsh Braking', 18));
    expect(container.querySelector('img')).toHaveAttribute('height', '18');
  });
});
