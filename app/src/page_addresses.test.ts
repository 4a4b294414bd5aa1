import { addressOfState, pageLinking, PAGE_PATHS } from './page_addresses';

// a stack as the navigator holds it: the main page with a design and a viewer over it
function stack(...routes: { name: string; params?: object }[]) {
  return { index: routes.length - 1, routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })) };
}

const options = pageLinking.config;

describe('page addresses', () => {
  it.each([
    [stack({ name: 'Splash' }), '/'],
    [stack({ name: 'MainPage', params: { tabIndex: 1 } }), '/home'],
    [stack({ name: 'MainPage', params: { tabIndex: 0 } }, { name: 'CategoriesDetailScreen' }), '/design'],
    [
      stack(
        { name: 'MainPage', params: { tabIndex: 0 } },
        { name: 'CategoriesDetailScreen' },
        { name: 'FullImage', params: { startIndex: 7 } },
      ),
      '/viewer',
    ],
    [stack({ name: 'MainPage' }, { name: 'MostlyViewedFullImage', params: { startIndex: 2 } }), '/most-viewed-viewer'],
  ])('names only the top page, never its opening values', (state, address) => {
    expect(addressOfState(state as never, options)).toBe(address);
  });

  it('gives every page a distinct address', () => {
    const paths = Object.values(PAGE_PATHS);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^[a-z-]*$/);
  });
});
