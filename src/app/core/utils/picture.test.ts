/*
 * Checks that a picture listed in `AvifPictures` is named by AVIF files only when the flag says
 * AVIF is drawn, both in the attributes from `picture` and in a single path from `picturePath`.
 * Passing the flag in each call keeps the module's own start-up setting out of the results.
 */
import { describe, expect, it } from 'vitest';
import { AvifPictures } from '../values/picture_slots';
import { picture, picturePath } from './picture';

describe('the format a picture is named in', () => {
  it.each([
    ['a picture that comes as AVIF, where AVIF is drawn', 'ic_guide_top', true, 'avif'],
    ['the same where it is not', 'ic_guide_top', false, 'webp'],
    ['a flat icon, which comes as WebP only', 'ic_guide_slide_block', true, 'webp'],
  ])('%s: every density in %s', (_case, name, avif, format) => {
    // Each `srcset` entry is an address, a space and a width; the four files match the four
    // densities.
    const files = picture(name, avif as boolean)
      .srcset.split(', ')
      .map((entry) => entry.split(' ')[0]);
    expect(files).toHaveLength(4);
    expect(files.every((file) => file.endsWith(`.${format}`))).toBe(true);
    expect(picture(name, avif as boolean).src).toMatch(new RegExp(`/${name}\\.${format}$`));
  });

  it('a picture named by its one file keeps its path, only the format changes', () => {
    expect(AvifPictures.has('ic_inicio_top')).toBe(true);
    expect(picturePath('assets/images/ic_inicio_top.webp', true)).toBe('assets/images/ic_inicio_top.avif');
    expect(picturePath('assets/images/ic_inicio_top.webp', false)).toBe('assets/images/ic_inicio_top.webp');
    expect(picturePath('assets/images/ic_app_bar_back.webp', true)).toBe(
      'assets/images/ic_app_bar_back.webp',
    );
    expect(picturePath('assets/json/banco.json', true)).toBe('assets/json/banco.json');
  });
});
