import { Pressable, StyleSheet, View } from 'react-native';

import { dialogService } from './dialog_service';
import { useObservable } from './use_observable';

/** Draws the open dialogs over every page, each above a barrier that may close it. */
export function DialogHost() {
  const dialogs = useObservable(dialogService.state);
  return (
    <>
      {dialogs.map((dialog) => (
        <View key={dialog.id} style={styles.layer} accessibilityViewIsModal>
          <Pressable
            testID="dialog-barrier"
            accessibilityLabel="Close dialog"
            style={styles.barrier}
            onPress={() => dialogService.barrierTapped()}
          />
          <View pointerEvents="box-none" style={styles.centre}>
            {dialog.render()}
          </View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
