/**
 * The cover full screen: a transparent modal over the usual dimming, the
 * picture fitted to the screen in a zoom-and-pan view (0.1× to 10×), and a
 * close button. The picture comes from the cache, so opening makes no request.
 */
import { useCallback, useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/appIcons';
import { useBackCloses } from '@/components/useBackCloses';
import { webOnly } from '@/components/webOnly';
import { colors } from '@/theme';

import { useCoverPicture } from './useCoverPicture';
import { useWheelZoom } from './useWheelZoom';
import { clampZoom } from './zoom';

export interface CoverViewerProps {
  coverUrl: string;
  onClose: () => void;
}

export function CoverViewer({ coverUrl, onClose }: CoverViewerProps) {
  const load = useCoverPicture(coverUrl, 0);
  useBackCloses(true, onClose);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const area = useRef<View>(null);

  const zoomBy = useCallback(
    (factor: number) => {
      scale.set(clampZoom(scale.get() * factor));
      savedScale.set(scale.get());
    },
    [scale, savedScale],
  );
  useWheelZoom(area, zoomBy);

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      scale.set(clampZoom(savedScale.get() * event.scale));
    })
    .onEnd(() => {
      savedScale.set(scale.get());
    });
  const pan = Gesture.Pan()
    .minDistance(4)
    .onUpdate((event) => {
      offsetX.set(savedX.get() + event.translationX);
      offsetY.set(savedY.get() + event.translationY);
    })
    .onEnd(() => {
      savedX.set(offsetX.get());
      savedY.set(offsetY.get());
    });
  const gestures = Gesture.Simultaneous(pinch, pan);

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.get() }, { translateY: offsetY.get() }, { scale: scale.get() }],
  }));

  const picture = load.status === 'loaded' ? load.picture : undefined;
  // Fitted inside the screen with the picture's own proportions.
  const fit = picture ? Math.min(window.width / picture.width, window.height / picture.height) : 0;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web draws the modal as a dialog, which needs a name.
      {...webOnly({ 'aria-label': 'Cover photo, full screen' })}
    >
      {/* The modal is its own native root, so it needs its own gesture root. */}
      <GestureHandlerRootView style={styles.backdrop}>
        <View ref={area} style={styles.area} testID="cover-viewer">
          {picture ? (
            <GestureDetector gesture={gestures}>
              <Animated.View style={pictureStyle} testID="cover-viewer-zoom">
                {/* A tap closes; a drag or pinch is taken by the gestures above and never presses. */}
                <Pressable
                  onPress={onClose}
                  accessibilityRole="button"
                  accessibilityLabel="Cover photo, full screen"
                >
                  <Image
                    source={{ uri: picture.uri }}
                    style={{ width: picture.width * fit, height: picture.height * fit }}
                  />
                </Pressable>
              </Animated.View>
            </GestureDetector>
          ) : null}
        </View>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={12}
          style={[styles.close, { top: insets.top + 12, right: insets.right + 12 }]}
        >
          <AppIcon name="close" size={32} color={colors.onColor} />
        </Pressable>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  close: { position: 'absolute', padding: 4 },
});
