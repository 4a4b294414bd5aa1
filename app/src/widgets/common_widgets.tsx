import { StyleSheet, Text, View, type DimensionValue, type TextStyle } from 'react-native';

import { AppColors } from '../shared/resources/app_colors';
import { snackbarService } from '../view_services/snackbar_service';
import { myTextStyle } from './my_text_widget';

/** A box with its text centred: the empty-list messages of the catalogue screens. */
export function containerWidget(text: string, height: DimensionValue, width: DimensionValue) {
  return (
    <View style={{ height, width, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={[myTextStyle(18, AppColors.primaryColor, '700'), { textAlign: 'center' }]}>{text}</Text>
    </View>
  );
}

/** A caption strip held at the bottom centre of its parent. */
export function containerTextWidget(text: string, style: TextStyle) {
  return (
    <View style={styles.bottomHolder} pointerEvents="none">
      <View testID="caption-strip" style={[styles.shade, styles.roundedBottom]}>
        <View style={[styles.strip, styles.roundedBottom]}>
          <Text style={[style, styles.caption]}>{text}</Text>
        </View>
      </View>
    </View>
  );
}

/** The same strip centred in its parent, with square corners. */
export function simpleContainerTextWidget(text: string, style: TextStyle) {
  return (
    <View style={styles.centreHolder} pointerEvents="none">
      <View testID="caption-strip" style={styles.shade}>
        <View style={styles.strip}>
          <Text style={[style, styles.caption]}>{text}</Text>
        </View>
      </View>
    </View>
  );
}

/** The position label of the full-screen pagers: index 0 of 5 reads 1/5. */
export function pageIndexIndicatorForImageSlider(currentIndex: number, count: number) {
  return (
    <Text testID="page-indicator" style={[myTextStyle(12, '#FFFFFF', '400'), styles.centred]}>
      {pageIndexText(currentIndex, count)}
    </Text>
  );
}

export function pageIndexText(currentIndex: number, count: number): string {
  return `${currentIndex + 1}/${count}`;
}

/** Shows a message; one showing now is closed so the new one follows as soon as it has gone. */
export function mySnackBar(message: string): void {
  if (snackbarService.isShowing()) snackbarService.closeCurrent();
  snackbarService.show(message);
}

const styles = StyleSheet.create({
  bottomHolder: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  centreHolder: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  shade: { alignSelf: 'stretch', backgroundColor: AppColors.captionShadeColor },
  strip: {
    backgroundColor: AppColors.primaryCaptionColor,
    paddingHorizontal: 5,
    paddingVertical: 10,
  },
  roundedBottom: { borderBottomLeftRadius: 5, borderBottomRightRadius: 5 },
  centred: { textAlign: 'center' },
  // the soft shadow keeps the letters' edges apart from a busy picture seen through the band
  caption: {
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.55)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
