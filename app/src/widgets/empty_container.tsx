import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { LottieAnimation, prepareLottiePlayer } from './lottie_player';
import { typography } from '@/shared/resources/app_styles';
import { textWidget } from './my_text_widget';
import { TextShade } from './text_shade';
import { useScreenSize } from '@/platform/app_column';

const NO_INTERNET_ANIMATION = require('../../assets/lottie/58200_no_internet.json');

/** The empty-state animation, centred, playing on and on. */
export function lottieWidget(height: number, width: number) {
  prepareLottiePlayer();
  return (
    <View style={styles.centre}>
      <LottieAnimation
        source={NO_INTERNET_ANIMATION}
        autoPlay
        loop
        style={{ height, width }}
        webStyle={{ height, width }}
      />
    </View>
  );
}

/**
 * The panel shown when a load ended with nothing to show: the animation, the reason and a
 * "Re-Load" button running the caller's action. The context is the caller's; the panel reads
 * the screen size itself.
 */
export function emptyContainer(context: unknown, message: string, onReload: () => void) {
  return <EmptyContainer message={message} onReload={onReload} />;
}

function EmptyContainer({ message, onReload }: { message: string; onReload: () => void }) {
  const screen = useScreenSize();
  return (
    <ScrollView testID="empty-container" contentContainerStyle={styles.scrollContent}>
      <View style={styles.column}>
        <View testID="empty-animation-box" style={[styles.animationBox, { height: 0.3 * screen.height }]}>
          {lottieWidget(0.3 * screen.height, screen.width)}
        </View>
        <View style={[styles.message, { maxWidth: screen.width }]}>
          <TextShade color={AppColors.messagePlateColor} style={styles.plate}>
            {textWidget(message, { ...typography.bodyBold, color: AppColors.sandyAccentColor, textAlign: 'center' })}
          </TextShade>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Re-Load" onPress={onReload} style={styles.reload}>
          {({ pressed }) => (
            <>
              {pressed && <View testID="reload-press-overlay" style={styles.pressOverlay} />}
              <TextShade color={AppColors.textShadeColor}>
                {textWidget('Re-Load', { ...typography.bodyBold, color: AppColors.white, textAlign: 'center' })}
              </TextShade>
            </>
          )}
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
  column: { alignItems: 'center' },
  animationBox: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    marginHorizontal: 50,
    marginVertical: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { padding: 10 },
  plate: { paddingHorizontal: 10, paddingVertical: 6 },
  reload: {
    backgroundColor: AppColors.sandyAccentColor,
    borderRadius: 10,
    paddingHorizontal: 15,
    paddingVertical: 20,
    marginHorizontal: 10,
  },
  pressOverlay: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.darkGreyPressColor, borderRadius: 10 },
});
