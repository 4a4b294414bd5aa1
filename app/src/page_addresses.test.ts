import { addressOfPage, PAGE_PATHS } from './page_addresses';

describe('page addresses', () => {
  it.each([
    ['Splash', '/'],
    ['MainPage', '/home'],
    ['CategoriesDetailScreen', '/design'],
    ['FullImage', '/viewer'],
    ['MostlyViewedFullImage', '/most-viewed-viewer'],
  ] as const)('%s has the address %s', (name, address) => {
    expect(addressOfPage(name)).toBe(address);
  });

  it('gives every page a distinct address', () => {
    const paths = Object.values(PAGE_PATHS);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^[a-z-]*$/);
  });
});
