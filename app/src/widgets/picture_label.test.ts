import { pictureLabel } from './picture_label';

describe('pictureLabel', () => {
  it.each([
    // the picture's own name, when it already says its design
    ['Peacock Bridal', 'Peacock Bridal 3', 7, 'Peacock Bridal 3'],
    ['Peacock Bridal', 'peacock bridal 3', 7, 'peacock bridal 3'],
    // its own name after the design's
    ['Lotus Bloom', 'Palm, close up', 7, 'Lotus Bloom, Palm, close up'],
    // no name of its own (null, a number, blank, or just the design's name): the picture's number
    ['Lotus Bloom', null, 7, 'Lotus Bloom, picture 7'],
    ['Lotus Bloom', 42, 7, 'Lotus Bloom, picture 7'],
    ['Lotus Bloom', '   ', 7, 'Lotus Bloom, picture 7'],
    ['Lotus Bloom', 'lotus bloom', 7, 'Lotus Bloom, picture 7'],
    // the design's blanks around its name are not read out
    [' rose vine', null, 12, 'rose vine, picture 12'],
    [' rose vine', ' rose vine 2 ', 12, 'rose vine 2'],
    // a picture whose design is not known
    ['', null, 12, 'Picture 12'],
    ['', 'Side view', 12, 'Side view'],
  ])('design %j, picture named %j with id %d: %j', (design, name, designListId, label) => {
    expect(pictureLabel(design, { designListId, name })).toBe(label);
  });
});
