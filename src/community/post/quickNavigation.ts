export type QuickNavigation = {
  showUp: boolean;
  showDown: boolean;
  /** Where the down button scrolls to. */
  downOffset: number;
};

/** Which jump buttons a list of this size and position shows. */
export function getQuickNavigation(
  contentHeight: number,
  viewportHeight: number,
  scrollOffset: number,
): QuickNavigation {
  const available = contentHeight > 1.35 * viewportHeight;
  return {
    showUp: available && scrollOffset > 0.45 * viewportHeight,
    showDown:
      available &&
      contentHeight - (scrollOffset + viewportHeight) > 0.35 * viewportHeight,
    downOffset: Math.max(0, contentHeight - viewportHeight + 80),
  };
}
