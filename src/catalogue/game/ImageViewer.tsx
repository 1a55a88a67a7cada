/*
 * Shows pictures full screen in a sideways pager that closes by a tap, a button, the back action
 * or a downward drag. The owner holds visibility, page and saving state; this component reports
 * page changes and requests back to it. On opening, the layer's drag offset is reset and the list
 * then jumps to the starting page.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { windowMetrics } from '../../shell/theme/metrics';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import { useDragToClose } from './useDragToClose';

const W = windowMetrics.width;
const H = windowMetrics.height;

export type ImageViewerProps = {
  visible: boolean;
  images: readonly string[];
  /**
   * Where the list is placed on opening. It is separate from index, the page shown in the counter,
   * so that swiping doesn't trigger another jump; the owner has to set both when it opens the
   * viewer.
   */
  startIndex: number;
  index: number;
  saving: boolean;
  onIndexChange: (index: number) => void;
  onClose: () => void;
  onSave: () => void;
};

export function ImageViewer({
  visible,
  images,
  startIndex,
  index,
  saving,
  onIndexChange,
  onClose,
  onSave,
}: ImageViewerProps) {
  const listRef = useRef<FlatList<string>>(null);
  // The drag gets onClose directly and not close below: resetting the offset at that moment would
  // bring the layer back up while the modal fades out.
  const { drag, panHandlers } = useDragToClose(H, onClose);
  // A drag that closed the layer left it below the screen.
  useEffect(() => {
    if (visible) {
      drag.setValue(0);
    }
  }, [visible, drag]);

  // For the ways of closing that don't come from a finished drag; it also clears an offset left by
  // a partial one.
  const close = useCallback(() => {
    drag.setValue(0);
    onClose();
  }, [drag, onClose]);

  // After the list has been laid out, jump to the page that was pressed.
  useEffect(() => {
    if (!visible) {
      return;
    }
    // The zero delay lets the list mount first. Page 2 on a window 360 wide gives an offset of
    // 720. The cleanup cancels a jump still pending when the viewer closes or the start changes.
    const timer = setTimeout(() => {
      listRef.current?.scrollToOffset({
        offset: startIndex * W,
        animated: false,
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [visible, startIndex]);

  const onMomentumScrollEnd = (
    event: NativeSyntheticEvent<NativeScrollEvent>,
  ) => {
    // Rounding absorbs fractional offsets: 719.6 / 360 becomes page 2, where truncating would give
    // 1.
    onIndexChange(Math.round(event.nativeEvent.contentOffset.x / W));
  };

  // getItemLayout has to match the page width, as it lets the list reach pages that aren't
  // rendered yet. box-none lets touches on the empty parts of the top row through to the picture.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
    >
      <Animated.View
        style={[styles.layer, { transform: [{ translateY: drag }] }]}
        {...panHandlers}
      >
        <FlatList
          ref={listRef}
          data={images as string[]}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(item, position) => `${position}:${item}`}
          getItemLayout={(_data, position) => ({
            length: W,
            offset: W * position,
            index: position,
          })}
          onMomentumScrollEnd={onMomentumScrollEnd}
          renderItem={({ item, index: position }) => (
            <Pressable
              style={styles.page}
              onPress={close}
              accessibilityLabel={`图片 ${position + 1}`}
            >
              <Image
                source={{ uri: item }}
                style={styles.image}
                resizeMode="contain"
              />
            </Pressable>
          )}
        />
        <View style={styles.top} pointerEvents="box-none">
          <Text style={styles.hint}>点击图片或下拉关闭</Text>
          <Text style={styles.counter}>
            {images.length > 0 ? `${index + 1}/${images.length}` : ''}
          </Text>
          <TouchableOpacity accessibilityRole="button" onPress={close}>
            <Text style={styles.topButton}>关闭</Text>
          </TouchableOpacity>
        </View>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={onSave}
          style={styles.save}
        >
          <Text style={styles.saveText}>{saving ? '下载中...' : '下载'}</Text>
        </TouchableOpacity>
      </Animated.View>
    </Modal>
  );
}

/**
 * A page fills the window, while the picture gets 80% of its height, 640 of 800, and is fitted
 * inside that without cropping.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000000' },
  page: { width: W, height: H, alignItems: 'center', justifyContent: 'center' },
  image: { width: W, height: H * 0.8 },
  top: {
    position: 'absolute',
    top: 44,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  hint: { color: 'rgba(255, 255, 255, 0.7)', fontSize: Typography.caption },
  counter: { color: '#FFFFFF', fontSize: Typography.body },
  topButton: { color: '#FFFFFF', fontSize: Typography.body },
  save: {
    position: 'absolute',
    right: 20,
    bottom: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  saveText: { color: '#FFFFFF', fontSize: Typography.bodySmall },
});
