import { parseAppStoreLookup, parsePlayStorePage } from './listing_parsers';

describe('App Store lookup answer', () => {
  it.each([
    [
      'an entry with notes',
      {
        resultCount: 1,
        results: [{ version: '1.4.2', releaseNotes: 'Fixes.', trackViewUrl: 'https://apps.example/1' }],
      },
      { version: '1.4.2', releaseNotes: 'Fixes.', pageUrl: 'https://apps.example/1' },
    ],
    [
      'blank notes and no page',
      { results: [{ version: '2.0', releaseNotes: '  ' }] },
      { version: '2.0', releaseNotes: null, pageUrl: null },
    ],
    ['no entry (the app is not listed)', { resultCount: 0, results: [] }, null],
    ['a version that is not a dotted number', { results: [{ version: 'beta' }] }, null],
    ['not an object', 'oops', null],
    ['no results array', { results: 'none' }, null],
  ])('%s', (_name, body, expected) => {
    expect(parseAppStoreLookup(body)).toEqual(expected);
  });
});

describe('Play Store page', () => {
  it.each([
    ['a version in the listing data', '<script>x=[null,[[["3.1.4"]],[[[33]]]]]</script>', '3.1.4'],
    ['a page without one', '<html><body>Not found</body></html>', null],
  ])('%s', (_name, html, version) => {
    const listing = parsePlayStorePage(html, 'https://play.example/details');
    expect(listing?.version ?? null).toBe(version);
  });
});
