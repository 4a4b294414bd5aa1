import { StyleSheet, Text, View, type DimensionValue, type TextStyle } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { snackbarService } from '@/view_services/snackbar_service';

/** A box with its text centred: the empty-list messages of the catalogue screens. */
export function containerWidget(text: string, height: DimensionValue, width: DimensionValue) {
  return (
    <View style={{ height, width, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={[typography.title, { color: AppColors.primaryColor }, styles.centred]}>{text}</Text>
    </View>
  );
}

/** A caption strip held at the bottom centre of its parent. */
export function containerTextWidget(text: string, style: TextStyle) {
  return (
    <View style={styles.bottomHolder} pointerEvents="none">
      <View testID="caption-strip" style={[styles.shade, styles.roundedBottom]}>
        <View style={[styles.strip, styles.roundedBottom]}>
          <Text style={[style, styles.centred]}>{text}</Text>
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
          <Text style={[style, styles.centred]}>{text}</Text>
        </View>
      </View>
    </View>
  );
}

/** The position label of the full-screen pagers: index 0 of 5 reads 1/5. */
export function pageIndexIndicatorForImageSlider(currentIndex: number, count: number) {
  return (
    <Text testID="page-indicator" style={[typography.small, { color: AppColors.white }, styles.centred]}>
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
});
