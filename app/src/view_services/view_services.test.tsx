import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { findOrCreateController, resetControllerRegistry } from './controller_registry';
import { SNACKBAR_DISPLAY_MS, SNACKBAR_SLIDE_MS, SnackbarService } from './snackbar_service';
import { ControllerBuilder, useControllerUpdates } from './use_controller';
import { ViewController } from './view_controller';

class CountingController extends ViewController {
  static starts = 0;
  onStart() {
    CountingController.starts += 1;
  }
}

describe('controller registry', () => {
  beforeEach(() => {
    resetControllerRegistry();
    CountingController.starts = 0;
  });

  it('creates one instance and runs its start hook once, before returning', () => {
    const first = findOrCreateController(CountingController);
    expect(CountingController.starts).toBe(1);
    const second = findOrCreateController(CountingController);
    expect(second).toBe(first);
    expect(CountingController.starts).toBe(1);
  });
});

describe('update routing', () => {
  function renderViews(controller: ViewController) {
    const builds: Record<string, number> = { plain: 0, design: 0, favourite: 0 };
    const view = (name: string, id?: string) => (
      <ControllerBuilder controller={controller} id={id}>
        {() => {
          builds[name] = (builds[name] ?? 0) + 1;
          return <Text>{name}</Text>;
        }}
      </ControllerBuilder>
    );
    render(
      <>
        {view('plain')}
        {view('design', 'design_screen')}
        {view('favourite', 'favourite_screen')}
      </>,
    );
    for (const name of Object.keys(builds)) builds[name] = 0;
    return builds;
  }

  it.each([
    ['a plain notification', undefined, { plain: 1, design: 0, favourite: 0 }],
    ['"design_screen"', ['design_screen'], { plain: 0, design: 1, favourite: 0 }],
    ['"favourite_screen"', ['favourite_screen'], { plain: 0, design: 0, favourite: 1 }],
    ['both ids', ['design_screen', 'favourite_screen'], { plain: 0, design: 1, favourite: 1 }],
    ['an id nobody listens to', ['other'], { plain: 0, design: 0, favourite: 0 }],
  ])('%s rebuilds only its own views', (_name, ids, expected) => {
    const controller = new ViewController();
    const builds = renderViews(controller);
    act(() => controller.update(ids));
    expect(builds).toEqual(expected);
    expect(screen.getByText('plain')).toBeTruthy();
  });
});

describe('update versions', () => {
  it('counts the updates of its own id, from the first build on', () => {
    const controller = new ViewController();
    controller.update(['design_screen']);
    const seen: number[] = [];
    function View() {
      seen.push(useControllerUpdates(controller, 'design_screen'));
      return null;
    }
    render(<View />);
    act(() => controller.update(['design_screen']));
    act(() => controller.update(['favourite_screen']));
    act(() => controller.update());
    act(() => controller.update(['design_screen', 'favourite_screen', 'design_screen']));
    expect(seen).toEqual([1, 2, 3]);
    expect([controller.versionOf(), controller.versionOf('favourite_screen')]).toEqual([1, 2]);
  });
});

describe('snackbar service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one at a time: the next waits until the current has slid out', () => {
    const snackbar = new SnackbarService();
    snackbar.show('first');
    snackbar.show('second');
    expect(snackbar.state.get()).toMatchObject({ message: 'first', phase: 'entering' });
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(snackbar.state.get()).toMatchObject({ message: 'first', phase: 'shown' });
    jest.advanceTimersByTime(SNACKBAR_DISPLAY_MS);
    expect(snackbar.state.get()).toMatchObject({ message: 'first', phase: 'leaving' });
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(snackbar.state.get()).toMatchObject({ message: 'second', phase: 'entering' });
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS * 2 + SNACKBAR_DISPLAY_MS);
    expect(snackbar.isShowing()).toBe(false);
  });

  it('closing the current one lets the new message follow once it has slid out', () => {
    const snackbar = new SnackbarService();
    snackbar.show('first');
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS + 100);
    snackbar.closeCurrent();
    snackbar.show('second');
    expect(snackbar.state.get()).toMatchObject({ message: 'first', phase: 'leaving' });
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(snackbar.state.get()).toMatchObject({ message: 'second', phase: 'entering' });
  });

  it('a swipe drops the bar at once', () => {
    const snackbar = new SnackbarService();
    snackbar.show('first');
    snackbar.show('second');
    snackbar.dismissNow();
    expect(snackbar.state.get()).toMatchObject({ message: 'second', phase: 'entering' });
  });
});
