/*
 * Derives the image list, the video and the carousel items from one game record, and holds the
 * state of the carousel, the full-screen viewer and the video page. A pressed carousel item opens
 * either the video page or the viewer, and the viewer's current index decides which image is
 * saved. Refs guard the asynchronous save against a second run and against updates after unmount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { GameDetailInfo } from '../api/records';
import { downloadFileFromWebview } from '../../install/downloads/webviewDownloadManager';
import {
  buildCarouselItems,
  buildDetailImageList,
  clampViewerIndex,
  isHttpUrl,
  resolveGameVideo,
  viewerIndexOfImage,
  type CarouselMediaItem,
} from './media';

const SAVE_FAILED_TITLE = '下载失败';
const SAVE_FAILED_FALLBACK = '图片下载失败';

/**
 * Anything can be thrown, so a value without a text message gives '' and the caller's || picks its
 * own fallback.
 */
function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : undefined;
  return typeof message === 'string' ? message : '';
}

/** The header carousel, the image viewer and the video page of one record. */
export function useGameMedia(detail: GameDetailInfo | null) {
  // The memos below depend on these fields and not on the record, so a new record object carrying
  // the same field values does not rebuild the lists.
  const detailImages: unknown = detail?.detailImages;
  const headerImage: unknown = detail?.headerImage;
  const videoImage: unknown = detail?.videoImage;
  const videoPreview: unknown = detail?.videoPreview;
  const images = useMemo(
    () => buildDetailImageList(detailImages, headerImage),
    [detailImages, headerImage],
  );
  const video = useMemo(
    () => resolveGameVideo(videoImage, videoPreview),
    [videoImage, videoPreview],
  );
  const items = useMemo(
    () => buildCarouselItems(images, video),
    [images, video],
  );

  const [carouselIndex, setCarouselIndex] = useState(0);
  const [viewerVisible, setViewerVisible] = useState(false);
  // The start index stays fixed while the viewer is open; viewerIndex begins equal to it and then
  // moves through setViewerIndex.
  const [viewerStartIndex, setViewerStartIndex] = useState(0);
  const [viewerIndex, setViewerIndex] = useState(0);
  const [saving, setSaving] = useState(false);
  const [videoVisible, setVideoVisible] = useState(false);
  // Changes at once, so it stops a second press that arrives before the re-render caused by
  // setSaving.
  const savingRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const recordId = detail?.id;
  useEffect(() => {
    // Another record or a changed item count returns to the first item, so the index cannot stay
    // beyond the end of a shorter list.
    setCarouselIndex(0);
  }, [recordId, items.length]);

  const openImageViewer = useCallback(
    (index: number) => {
      const start = clampViewerIndex(index, images.length);
      setViewerStartIndex(start);
      setViewerIndex(start);
      setViewerVisible(true);
    },
    [images.length],
  );

  const openCarouselItem = useCallback(
    (item: CarouselMediaItem) => {
      if (item.kind === 'video') {
        setVideoVisible(true);
      } else {
        // The viewer pages through images, not items, so the position is looked up by address
        // instead of being taken from the carousel.
        openImageViewer(viewerIndexOfImage(images, item.imageUrl));
      }
    },
    [images, openImageViewer],
  );

  const closeImageViewer = useCallback(() => setViewerVisible(false), []);
  const closeVideoPage = useCallback(() => setVideoVisible(false), []);

  const saveViewerImage = useCallback(async () => {
    const url = images[viewerIndex];
    // The url is undefined when the list is empty or the index lies outside it.
    if (url === undefined || savingRef.current) {
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      // Only web addresses go to the downloader.
      if (!isHttpUrl(url)) {
        // Thrown inside the try so that a refused address ends in the same alert and cleanup as a
        // failed download.
        throw new Error(SAVE_FAILED_FALLBACK);
      }
      const result = await downloadFileFromWebview({ url });
      // The download manager keeps the task; a closed page shows nothing.
      if (mountedRef.current) {
        Alert.alert('下载完成', `已保存到：${result.filePath}`);
      }
    } catch (error) {
      if (mountedRef.current) {
        Alert.alert(
          SAVE_FAILED_TITLE,
          messageOf(error) || SAVE_FAILED_FALLBACK,
        );
      }
    } finally {
      savingRef.current = false;
      if (mountedRef.current) {
        setSaving(false);
      }
    }
  }, [images, viewerIndex]);

  return {
    images,
    video,
    items,
    carouselIndex,
    setCarouselIndex,
    viewerVisible,
    viewerStartIndex,
    viewerIndex,
    setViewerIndex,
    saving,
    videoVisible,
    openImageViewer,
    openCarouselItem,
    closeImageViewer,
    closeVideoPage,
    saveViewerImage,
  };
}
