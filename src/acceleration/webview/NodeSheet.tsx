/*
 * Shows a list of nodes in a modal sheet at the bottom of the screen and reports the tapped one to
 * its parent. It keeps no state: visibility, the highlighted node and the latency labels all come
 * in through props, and a tap changes nothing until the parent passes new ones. Choosing a row
 * calls onSelect alone, so closing the sheet afterwards is up to the parent. The cancel button and
 * the system's close request, such as the Android back button, both go to onClose.
 */
import React from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text } from '../../shell/ui/Text';
import type { AvailableNode } from '../accelerationTypes';
import type { LatencyMeta } from './proxyWebViewLogic';

type Props = {
  visible: boolean;
  /**
   * Ids must be unique because they serve as the list's row keys. An empty array leaves just the
   * title and the cancel button.
   */
  nodes: readonly AvailableNode[];
  preferredNodeId: string;
  /**
   * Blocks every row at once; the cancel button does not depend on it, so the sheet can still be
   * closed.
   */
  rowsDisabled: boolean;
  /**
   * Called during rendering for each row drawn, so it should be quick, free of side effects and
   * have an answer for every id in nodes.
   */
  latencyOf: (nodeId: string) => LatencyMeta;
  onSelect: (node: AvailableNode) => void;
  onClose: () => void;
};

/** The node switcher: one row per node with its latency label. */
export function NodeSheet({
  visible,
  nodes,
  preferredNodeId,
  rowsDisabled,
  latencyOf,
  onSelect,
  onClose,
}: Props) {
  const { colors } = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={[styles.mask, { backgroundColor: colors.overlay }]}>
        <View style={[styles.sheet, { backgroundColor: colors.card }]}>
          <Text style={[styles.title, { color: colors.text }]}>
            选择加速节点
          </Text>
          <FlatList
            data={nodes}
            keyExtractor={node => node.id}
            style={styles.list}
            renderItem={({ item }) => {
              // This row function is created anew on each render, which makes FlatList redraw its
              // rows when the preferred node or a latency changes. If it were made stable, those
              // values would have to go through extraData, or rows would go stale.
              const preferred = item.id === preferredNodeId;
              const meta = latencyOf(item.id);
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{
                    disabled: rowsDisabled,
                    selected: preferred,
                  }}
                  disabled={rowsDisabled}
                  onPress={() => onSelect(item)}
                  style={[
                    styles.row,
                    { borderColor: preferred ? colors.primary : colors.border },
                  ]}
                >
                  <Text
                    numberOfLines={1}
                    style={[
                      styles.name,
                      { color: preferred ? colors.primary : colors.text },
                    ]}
                  >
                    {item.displayName}
                  </Text>
                  <Text style={[styles.latency, { color: meta.color }]}>
                    {meta.text}
                  </Text>
                </Pressable>
              );
            }}
          />
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={styles.cancel}
          >
            <Text style={[styles.cancelText, { color: colors.textSecondary }]}>
              取消
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet grows with its rows up to 70% of the height, 560 of 800 for example, and the list
 * scrolls beyond that. With flexGrow 0 a short list does not stretch the sheet.
 */
const styles = StyleSheet.create({
  mask: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 24,
    maxHeight: '70%',
  },
  title: {
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 12,
  },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginBottom: 8,
  },
  name: { flex: 1, fontSize: 14 },
  latency: { fontSize: 13, marginLeft: 8, fontVariant: ['tabular-nums'] },
  cancel: { alignItems: 'center', paddingVertical: 12 },
  cancelText: { fontSize: 15 },
});
