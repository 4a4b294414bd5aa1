import { useCallback, useEffect, useRef } from 'react';

import type { MehndiController } from '@/controllers/mehndi_controller';
import type { MehndiDesignList } from '@/models/response/mehndi_designs_model';
import { hideLoading, showLoading } from '@/shared/utils/loading_helpers';
import { addMostlyViewedDesigns } from '@/shared/utils/mostly_viewed';
import { pushPage } from '@/view_services/navigation';

type Scrolls = {
  scrollToSpecificIndex: (index: number) => Promise<void>;
  scrollToTop: () => Promise<void>;
};

/**
 * What the category screen's taps do: select a design from the strip, turn a picture's heart,
 * open a picture. Each handler stays the same for the screen's life, so a tile or the strip
 * does not build again for a new handler.
 */
export function useDesignScreenActions(mehndiController: MehndiController, scrolls: Scrolls) {
  const selectDesign = (index: number) => {
    let selected: Promise<boolean>;
    try {
      selected = mehndiController.selectIndex(index);
    } catch {
      void hideLoading();
      return;
    }
    selected.then(
      async () => {
        await scrolls.scrollToSpecificIndex(index);
        await scrolls.scrollToTop();
        await hideLoading();
      },
      () => void hideLoading(),
    );
  };

  // the strip keeps its handlers for the screen's life; a tap runs the latest build's selection
  const latestSelect = useRef(selectDesign);
  useEffect(() => {
    latestSelect.current = selectDesign;
  });
  const onSelect = useCallback((index: number) => latestSelect.current(index), []);

  // The tiles keep these two for the screen's life, so that a picture appended below builds
  // only its own tile: every other tile has the same props as before and is not built again.
  const toggleFavourite = useCallback(
    async (record: MehndiDesignList) => {
      await showLoading();
      void mehndiController.toggleFavourite(record);
      await hideLoading();
    },
    [mehndiController],
  );

  const openImage = useCallback(async (record: MehndiDesignList, index: number) => {
    await showLoading();
    void addMostlyViewedDesigns(record.designListId);
    pushPage('FullImage', { startIndex: index });
    await hideLoading();
  }, []);

  return { onSelect, toggleFavourite, openImage };
}
