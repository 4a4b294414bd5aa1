import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { escapeKey } from '@/platform/escape_key';
import { AppColors } from '@/shared/resources/app_colors';
import { systemBack } from '@/platform/system_back';

import { dialogService } from './dialog_service';
import { HostErrorBoundary } from './host_error_boundary';
import { useObservable } from './use_observable';

/**
 * Draws the open dialogs over every page, each above a barrier that may close it. A dialog
 * that fails to draw is recorded and closed, as if dismissed, so its barrier does not stay
 * over the page and whoever opened it goes on.
 */
export function DialogHost() {
  const dialogs = useObservable(dialogService.state);
  // While a dialog is open the system back belongs to it, before any page or the navigator:
  // subscribing again on every change of the stack keeps this the newest handler.
  // Escape closes it as back does.
  useEffect(() => {
    if (dialogs.length === 0) return undefined;
    const closeTop = () => {
      dialogService.barrierTapped();
      return true;
    };
    const stopBack = systemBack.subscribe(closeTop);
    const stopEscape = escapeKey.subscribe(closeTop);
    return () => {
      stopBack();
      stopEscape();
    };
  }, [dialogs]);
  return (
    <>
      {dialogs.map((dialog) => (
        <HostErrorBoundary key={dialog.id} onError={() => dialogService.closeDialog(dialog.id)}>
          <View style={styles.layer} accessibilityViewIsModal>
            <Pressable
              testID="dialog-barrier"
              accessibilityLabel="Close dialog"
              style={styles.barrier}
              onPress={() => dialogService.barrierTapped()}
            />
            <View pointerEvents="box-none" style={styles.centre}>
              <DialogContent render={dialog.render} />
            </View>
          </View>
        </HostErrorBoundary>
      ))}
    </>
  );
}

/** Builds the dialog inside its boundary, so an error while building it is caught there too. */
function DialogContent({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.dialogBarrierColor },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
