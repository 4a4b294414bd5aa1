/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { backHandlerCount, pressSystemBack, systemBack } from '@/test_support/fakes/fake_system_back';
import { DialogHost } from './dialog_host';
import { dialogService } from './dialog_service';

jest.mock('@/platform/system_back', () => require('@/test_support/fakes/fake_system_back'));

describe('system back with dialogs open', () => {
  afterEach(() => {
    act(() => {
      while (dialogService.isShowing()) dialogService.close();
    });
  });

  it('closes the top dialog first, then the one below, and only then reaches the page', () => {
    // the page under the dialogs, like the viewer, which pops itself on back
    const pageBack = jest.fn(() => true);
    const unsubscribePage = systemBack.subscribe(pageBack);
    render(<DialogHost />);
    act(() => {
      void dialogService.show(() => <Text>Settings</Text>);
    });
    act(() => {
      void dialogService.show(() => <Text>Permission</Text>);
    });

    act(() => void pressSystemBack());
    expect(screen.queryByText('Permission')).toBeNull();
    expect(screen.getByText('Settings')).toBeTruthy();
    act(() => void pressSystemBack());
    expect(screen.queryByText('Settings')).toBeNull();
    expect(pageBack).not.toHaveBeenCalled();

    act(() => void pressSystemBack());
    expect(pageBack).toHaveBeenCalledTimes(1);
    // nothing of the dialogs' is left listening
    expect(backHandlerCount()).toBe(1);
    unsubscribePage();
  });

  it('keeps a dialog that insists on an answer, and still keeps back from the page', () => {
    const pageBack = jest.fn(() => true);
    const unsubscribePage = systemBack.subscribe(pageBack);
    render(<DialogHost />);
    act(() => {
      void dialogService.show(() => <Text>Update now</Text>, { barrierDismissible: false });
    });
    act(() => void pressSystemBack());
    expect(screen.getByText('Update now')).toBeTruthy();
    expect(pageBack).not.toHaveBeenCalled();
    unsubscribePage();
  });
});
