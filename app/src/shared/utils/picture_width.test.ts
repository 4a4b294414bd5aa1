import { askedWidth, originalPictureAddress, pictureAddress, pictureWidthStep } from './picture_width';

describe('pictureWidthStep', () => {
  it.each([
    // a Home cover tile and a mosaic cell at the usual pixel ratios
    [124, 1, 200],
    [124, 2, 400],
    [124, 3, 400],
    [119.33, 3, 400],
    // a two-by-two mosaic tile, and the viewer on a 390-wide phone
    [246.67, 3, 800],
    [390, 3, 1200],
    [390, 2, 800],
    // exactly a step, and a hair's rounding noise above it
    [200, 2, 400],
    [133.334, 3, 400],
    // wider than every step: the original
    [1280, 2, null],
    // nothing known about the width
    [0, 3, null],
    [NaN, 3, null],
    [-5, 3, null],
  ])('a picture drawn %p wide at pixel ratio %p asks for %p', (drawn, ratio, step) => {
    expect(pictureWidthStep(drawn, ratio)).toBe(step);
  });

  it('takes a pixel ratio that is not a positive number as 1', () => {
    expect(pictureWidthStep(300, 0)).toBe(400);
    expect(pictureWidthStep(300, NaN)).toBe(400);
  });
});

describe('pictureAddress', () => {
  const base = 'http://127.0.0.1:8080/pictures/designs/ab12.png';
  it.each([
    [base, 400, `${base}?w=400`],
    [`${base}?v=2`, 400, `${base}?v=2&w=400`],
    [`${base}?`, 400, `${base}?w=400`],
    [`${base}?v=2&`, 600, `${base}?v=2&w=600`],
    [`${base}#top`, 400, `${base}?w=400#top`],
    [`${base}?v=2#top`, 400, `${base}?v=2&w=400#top`],
    // a width already there is replaced, never doubled
    [`${base}?w=200&v=2`, 800, `${base}?v=2&w=800`],
    // a parameter that only starts with w is someone else's
    [`${base}?width=9`, 400, `${base}?width=9&w=400`],
    [base, null, base],
    [`${base}?v=2`, null, `${base}?v=2`],
  ])('%s at %p is %s', (url, width, expected) => {
    expect(pictureAddress(url, width)).toBe(expected);
  });

  it.each([base, `${base}?v=2`, `${base}#top`, `${base}?v=2&width=9#top`])(
    'gives back the original address %s unchanged, with the width it asked',
    (url) => {
      const asked = pictureAddress(url, 600);
      expect(originalPictureAddress(asked)).toBe(url);
      expect(askedWidth(asked)).toBe(600);
      expect(originalPictureAddress(url)).toBe(url);
      expect(askedWidth(url)).toBeNull();
    },
  );
});
