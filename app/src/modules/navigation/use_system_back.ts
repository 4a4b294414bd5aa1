import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { systemBack } from '@/platform/system_back';
import { dialogService } from '@/view_services/dialog_service';

/**
 * While the calling page is on top, the system back runs `onBack` and never closes the page.
 * A dialog showing over the page takes the press first: back closes it where a tap outside
 * would, and does nothing to a dialog that insists on an answer.
 */
export function useSystemBack(onBack: () => void): void {
  useFocusEffect(
    useCallback(
      () =>
        systemBack.subscribe(() => {
          if (dialogService.isShowing()) dialogService.barrierTapped();
          else onBack();
          return true;
        }),
      [onBack],
    ),
  );
}
